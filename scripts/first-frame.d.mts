export const INTRO_SCREEN: string;
/** The script the registry loads for `screen` and its static imports, without the entry scripts. */
export function screenScripts(sources: Record<string, string>, screen: string): string[];
/** `html` with the first frame naming `files` as the introduction's code. */
export function withIntroCode(html: string, files: string[]): string;
/** Rewrites the built index.html (and the worker manifest's hash of it); answers the files named. */
export function writeIntroCode(folder: string): string[];
