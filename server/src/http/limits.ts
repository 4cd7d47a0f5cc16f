import type { Settings } from '../settings';

/**
 * The body limit of the picture upload route, the one route that takes more than the ordinary limit:
 * a 2 MB JPEG grows by a third in Base64, plus the JSON around it.
 */
export const PICTURE_BODY_LIMIT_BYTES = 3 * 1024 * 1024;

/**
 * Fastify and Node options that bound what one client may hold: the body size, and the time for the whole
 * request (headers included), checked often enough that a slow sender is cut off soon after it.
 */
export function requestBounds(settings: Pick<Settings, 'bodyLimitBytes' | 'requestTimeoutMs'>) {
  const timeout = settings.requestTimeoutMs;
  return {
    bodyLimit: settings.bodyLimitBytes,
    requestTimeout: timeout,
    http: {
      headersTimeout: timeout,
      requestTimeout: timeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeout / 4))),
    },
  };
}
