type Env = Record<string, string | undefined>;
/** The Content-Security-Policy of the built page `html` under the build's settings. */
export function pagePolicy(html: string, env: Env): string;
/** `html` with the policy in a <meta> right after its character set. */
export function withPagePolicy(html: string, env: Env): string;
export function writePagePolicy(folder: string, env: Env): string;
export const PAGE_HASHES_FILE: string;
/** The hashes of the page's inline scripts and event handlers, as CSP sources ('sha256-…'). */
export function pageHashes(html: string): { scripts: string[]; handlers: string[] };
