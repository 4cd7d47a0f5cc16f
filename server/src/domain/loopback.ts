/** The addresses of this machine as a connection's own remote address shows them. */
export const LOOPBACK_ADDRESSES: ReadonlySet<string> = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * A request that comes from this machine itself: its connection's own address, never a header (no proxy header
 * may make a remote caller look local), and nothing forwarded (a proxy on this machine would look local too).
 */
export function fromThisMachine(request: {
  socket: { remoteAddress?: string };
  headers: Record<string, unknown>;
}): boolean {
  if (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined) return false;
  return LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? '');
}
