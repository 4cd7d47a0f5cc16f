/**
 * Types the release settings module for TypeScript callers; both problem functions return one line
 * per problem, so an empty array lets the build go on.
 */
export const RELEASE_SETTINGS: Record<string, string>;
export function isReleaseBuild(env: Record<string, string | undefined>): boolean;
export const DEVELOPMENT_TILL: string;
export function buildSettingsProblems(env: Record<string, string | undefined>): string[];
export function releaseSettingsProblems(env: Record<string, string | undefined>): string[];
export function linkHost(env: Record<string, string | undefined>): string | undefined;
