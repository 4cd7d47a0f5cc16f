import type { FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_MAX_MS, staffOfSession, type StaffRow } from '../store/staff';
import { OFFICE } from './layout';

/** The console's cookie: its session token, sent back to the console's own paths only, never readable by scripts. */
export const SESSION_COOKIE = 'kestova_office';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member of a console request. */
    staff: StaffRow | undefined;
  }
}

/** The session token the request's cookie carries, if any. */
export function sessionToken(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=') || undefined;
  }
  return undefined;
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean) {
  const attributes = [`Path=${OFFICE}/`, 'HttpOnly', 'SameSite=Strict', `Max-Age=${SESSION_MAX_MS / 1000}`];
  if (secure) attributes.push('Secure');
  reply.header('Set-Cookie', `${SESSION_COOKIE}=${token}; ${attributes.join('; ')}`);
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean) {
  reply.header(
    'Set-Cookie',
    `${SESSION_COOKIE}=; Path=${OFFICE}/; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`,
  );
}

/** The staff member signed in with this request's cookie. */
export async function staffOfRequest(request: FastifyRequest, now: Date): Promise<StaffRow | undefined> {
  const token = sessionToken(request);
  return token ? staffOfSession(request.server.db, token, now) : undefined;
}
