type Env = Record<string, string | undefined>;
/** The Content-Security-Policy of the built page `html` under the build's settings. */
export function pagePolicy(html: string, env: Env): string;
/** `html` with the policy in a <meta> right after its character set. */
export function withPagePolicy(html: string, env: Env): string;
export function writePagePolicy(folder: string, env: Env): string;
