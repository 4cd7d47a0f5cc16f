import type { Db } from '../db/db';
import type { BodyChunk } from './body-chunk';

/** The channel on which the database names the members whose transaction lists changed ('*': anyone's). */
export const LISTS_CHANNEL = 'transaction_lists';

/**
 * The longest a process serves a list it built without building it again. Notices from the database end an
 * entry at once; this bounds what a lost notice (another process, a dropped connection) can cost.
 */
export const LIST_CACHE_MS = 1000;

export interface CachedList {
  /** The JSON text, UTF-8. */
  body: Buffer;
  /** A weak validator of the JSON text (the same list gives the same tag in every process). */
  etag: string;
  /** The body's pieces, for compressing it piece by piece. */
  chunks: readonly BodyChunk[];
  /** Compressed copies, made on first demand. */
  encoded: Map<string, Promise<Buffer>>;
}

/**
 * Transaction lists recently built by this process, by member and filter. An entry is used only when it was
 * built after the last notice about its member; a list being built when such a notice arrives is handed to
 * the requests waiting for it but not kept. Until the database has confirmed that it listens, nothing is kept.
 */
export class ListCache {
  private readonly entries = new Map<string, { list: CachedList; storedAt: number; generation: string }>();
  private readonly building = new Map<string, { list: Promise<CachedList>; generation: string }>();
  private readonly generations = new Map<number, number>();
  private everyone = 0;
  private listening = false;

  constructor(
    readonly lifetimeMs = LIST_CACHE_MS,
    private readonly clock: () => number = () => performance.now(),
    readonly maxEntries = 5000,
  ) {}

  /** Starts taking notices from `db`; lists are kept only from then on. */
  async listenTo(db: Db): Promise<void> {
    await db.listen(LISTS_CHANNEL, (payload) => this.changed(payload));
    this.listening = true;
  }

  /** A notice: `payload` is member ids separated by blanks, or '*'. */
  changed(payload: string): void {
    if (payload.trim() === '*') {
      this.everyone++;
      this.entries.clear();
      return;
    }
    for (const id of payload.split(/\s+/).filter(Boolean).map(Number)) {
      this.generations.set(id, (this.generations.get(id) ?? 0) + 1);
      for (const key of this.entries.keys()) if (key.startsWith(`${id}:`)) this.entries.delete(key);
    }
  }

  /** The list of `memberId` under `filter`: kept, being built, or built now with `build`. */
  async get(memberId: number, filter: string, build: () => Promise<CachedList>): Promise<CachedList> {
    const key = `${memberId}:${filter}`;
    const generation = this.generationOf(memberId);
    const kept = this.entries.get(key);
    if (kept && kept.generation === generation && this.clock() - kept.storedAt < this.lifetimeMs) return kept.list;
    const pending = this.building.get(key);
    if (pending && pending.generation === generation) return pending.list;

    const startedAt = this.clock();
    const list = build();
    this.building.set(key, { list, generation });
    try {
      const built = await list;
      if (this.listening && this.generationOf(memberId) === generation) {
        if (this.entries.size >= this.maxEntries) this.entries.clear();
        this.entries.set(key, { list: built, storedAt: startedAt, generation });
      }
      return built;
    } finally {
      if (this.building.get(key)?.list === list) this.building.delete(key);
    }
  }

  /** Changes with every notice that concerns the member, '*' included. */
  private generationOf(memberId: number): string {
    return `${this.generations.get(memberId) ?? 0}/${this.everyone}`;
  }
}

/** A list with its tag, not yet compressed. */
export function cachedList(body: Buffer, etag: string, chunks: readonly BodyChunk[] = []): CachedList {
  return { body, etag, chunks, encoded: new Map() };
}

const caches = new WeakMap<Db, ListCache>();

/** The list cache of one database; it starts listening for notices the first time it is asked for. */
export function listCacheOf(db: Db): ListCache {
  let cache = caches.get(db);
  if (!cache) {
    caches.set(db, (cache = new ListCache()));
    // Without notices the cache keeps nothing, and the lists are simply built every time.
    cache.listenTo(db).catch(() => undefined);
  }
  return cache;
}
