import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import type { Settings } from '../settings';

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

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * The whole request, from its first byte (from the opening, for a new connection) until its body is read,
 * within `timeoutMs`. Node compares its own request and header time-outs only as bytes arrive and at its
 * checks: a client dripping a byte every 9.5 s kept a connection for 28.5 s against 10 s. This deadline is a
 * timer of the connection's own: when it passes while the request is still arriving, 408 and the connection
 * ends. It stops once the body is read (before validation, so a slow handler is never cut off) or answered.
 */
export function cutOffSlowRequests(app: FastifyInstance, timeoutMs: number) {
  const disarms = new WeakMap<Socket, () => void>();
  app.server.on('connection', (socket: Socket) => {
    let deadline: NodeJS.Timeout | undefined;
    const arm = () => {
      deadline = setTimeout(() => {
        if (socket.writable) socket.end(TIMED_OUT);
        socket.destroy();
      }, timeoutMs);
      deadline.unref();
    };
    const disarm = () => {
      clearTimeout(deadline);
      deadline = undefined;
    };
    arm();
    // A kept-alive connection's next request starts its own deadline with its first byte.
    socket.on('data', () => deadline ?? arm());
    socket.on('close', disarm);
    disarms.set(socket, disarm);
  });
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const disarm = disarms.get(request.socket);
    if (disarm) response.once('finish', disarm);
  });
  app.addHook('preValidation', async (request) => disarms.get(request.raw.socket)?.());
}
