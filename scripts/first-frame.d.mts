export const INTRO_SCREEN: string;
/** The script the registry loads for `screen` and its static imports, without the entry scripts. */
export function screenScripts(sources: Record<string, string>, screen: string): string[];
/** `html` with the first frame naming `files` as the introduction's code. */
export function withIntroCode(html: string, files: string[]): string;
/** A vector picture as a data: address that fits a double-quoted HTML attribute. */
export function svgDataUrl(svg: string): string;
/** `html` with the introduction template's pictures drawn from their vector sources. */
export function withInlinePictures(html: string, sourceOf: (name: string) => string | undefined): string;
/** Rewrites the built index.html (and the worker manifest's hash of it); answers the files named. */
export function writeIntroCode(folder: string, pictureSources?: string): string[];
