import type { FastifyRequest } from 'fastify';

/**
 * Whether a browser sent this request from a page of another site: by its Sec-Fetch-Site, or where a browser
 * sends none, by its Origin (a request with neither comes from no browser page, so from no other site either).
 */
export function fromAnotherSite(request: FastifyRequest, publicUrl: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site) return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    const host = new URL(origin).host;
    return host !== request.host && host !== new URL(publicUrl).host;
  } catch {
    return true; // "null" (a sandboxed or privacy-hidden page) or anything unreadable
  }
}
