import type { Settings } from '../settings';
import type { Db } from '../db/db';
import type { Language } from '../i18n/language';
import type { JobQueue } from '../jobs/queue';

export type Announce = (line: string, delivered?: string) => void;

/** What every route can reach through `app` and `request`. */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Durable jobs on the database, shared by every process (jobs/queue.ts). */
    jobs: JobQueue;
    settings: Settings;
    /** The service's clock; tests move it to expire tokens. */
    now: () => Date;
    /**
     * Development console for outbox messages: `line` for the console, `delivered` (when it differs) for the
     * outbox file, as a gateway would deliver it. Undefined keeps the service quiet (tests).
     */
    announce: Announce | undefined;
    /** Runs `work` once the request's answer is on its way (`installAfterAnswer`). */
    afterAnswer: (request: FastifyRequest, work: () => Promise<void>) => void;
    /** Resolves when every piece of work begun after an answer has ended (tests read its effects then). */
    settled: () => Promise<void>;
    /** Whether the built app is served at `/`. */
    servesApp: boolean;
  }
  interface FastifyRequest {
    /** The signed-in member; set by the bearer-token hook on routes that need a token. */
    memberId: number;
    /** The language the request's Accept-Language asks for; undefined when it names none. */
    language: Language | undefined;
  }
}

export {};
