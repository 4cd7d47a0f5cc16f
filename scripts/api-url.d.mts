/** Whether the build may point the app at `url`: HTTPS, or plain HTTP on this machine only. */
export function isAllowedApiUrl(url: string): boolean;
