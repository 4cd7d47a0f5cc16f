import { createHash } from 'node:crypto';
import type { Db } from '../db/db';
import type { Status } from '../domain/transactions';
import { jsonArraySeparator, listBrief, listFragments, type ListFragment } from './transactions';

/** Part of every tag: a new shape of the list's elements must never match a tag handed out before it. */
const LIST_FORMAT = 'transactions 1';

/** Bytes of element JSON a process keeps (a list of 5,000 transactions takes about 3.3 MB). */
const FRAGMENT_CACHE_BYTES = 32_000_000;

/** Bytes of whole lists a process keeps (besides their compressed copies, a small fraction of that). */
const LIST_KEEP_BYTES = 32_000_000;

/** The tag of the list whose brief (see listBrief) is `brief`: equal in every process that reads that brief. */
export function listTag(brief: string): string {
  return `W/"${createHash('sha1').update(`${LIST_FORMAT}\n${brief}`).digest('base64url')}"`;
}

interface Fragment {
  /** "id.revision". */
  entry: string;
  /** The element's JSON text, UTF-8. */
  json: Buffer;
}

export interface CachedList {
  /** The JSON text, UTF-8. */
  body: Buffer;
  /** A weak validator of the JSON text (the same list gives the same tag in every process). */
  etag: string;
  /** Compressed copies of the whole body, made on first demand. */
  encoded: Map<string, Promise<Buffer>>;
}

const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');

/**
 * Builds members' transaction lists from the database's revisions. Each element's JSON is kept by transaction
 * id and revision, and the database gives a transaction a new revision with every change to what its element
 * shows, so after one transaction changed only its element is read again. What is kept never decides what a
 * list holds: every build first reads the member's ids and revisions, and an element is taken from memory only
 * for exactly the revision read. The tag is made from those revisions, not from the JSON text.
 */
export class ListBuilder {
  private readonly fragments = new Map<number, Fragment>();
  private fragmentBytes = 0;
  private readonly latest = new Map<string, { brief: string; list: CachedList }>();
  private latestBytes = 0;
  private separator?: Promise<string>;

  constructor(
    private readonly db: Db,
    readonly fragmentLimit = FRAGMENT_CACHE_BYTES,
    readonly listLimit = LIST_KEEP_BYTES,
  ) {}

  /** The member's list; `brief` when the caller has just read it (see listBrief). */
  async build(memberId: number, status?: Status, brief?: string): Promise<CachedList> {
    brief ??= await listBrief(this.db, memberId, status);
    const key = `${memberId}:${status ?? ''}`;
    const previous = this.latest.get(key);
    if (previous?.brief === brief) return previous.list;

    // One "id.revision" entry per transaction (parseInt reads the id in front of the dot).
    const entries = brief ? brief.split(' ') : [];
    const parts: (Buffer | undefined)[] = new Array(entries.length);
    const missing: number[] = [];
    for (let i = 0; i < entries.length; i++) {
      const kept = this.fragments.get(parseInt(entries[i], 10));
      if (kept?.entry === entries[i]) parts[i] = kept.json;
      else missing.push(i);
    }
    let listedBrief = brief;
    if (missing.length > 0) {
      const ids = missing.map((i) => parseInt(entries[i], 10));
      const everything = !status && missing.length === entries.length;
      const fetched = new Map<number, Fragment>();
      for (const fragment of await listFragments(this.db, memberId, everything ? undefined : ids))
        fetched.set(fragment.id, this.keepFragment(fragment));
      let raced = false;
      for (const i of missing) {
        const id = parseInt(entries[i], 10);
        const fragment = fetched.get(id);
        parts[i] = fragment?.json;
        if (fragment?.entry !== entries[i]) {
          // The row changed (or left the list) between the two reads: the element shows what was read with
          // it, and the tag names that revision.
          raced = true;
          entries[i] = fragment?.entry ?? `${id}.`;
        }
      }
      if (raced) listedBrief = entries.filter((_entry, i) => parts[i]).join(' ');
    }

    const separator = Buffer.from(await this.arraySeparator());
    const pieces: Buffer[] = [OPEN];
    for (const part of parts) {
      if (!part) continue;
      if (pieces.length > 1) pieces.push(separator);
      pieces.push(part);
    }
    pieces.push(CLOSE);
    const list: CachedList = { body: Buffer.concat(pieces), etag: listTag(listedBrief), encoded: new Map() };
    if (listedBrief === brief) this.keepList(key, brief, list);
    return list;
  }

  private arraySeparator(): Promise<string> {
    this.separator ??= jsonArraySeparator(this.db).catch((error) => {
      this.separator = undefined;
      throw error;
    });
    return this.separator;
  }

  private keepFragment({ id, revision, json }: ListFragment): Fragment {
    const old = this.fragments.get(id);
    if (old) {
      this.fragments.delete(id);
      this.fragmentBytes -= old.json.length;
    }
    const kept = { entry: `${id}.${revision}`, json: Buffer.from(json) };
    this.fragments.set(id, kept);
    this.fragmentBytes += kept.json.length;
    // The oldest first: Map keeps the order in which entries were set.
    for (const [oldest, entry] of this.fragments) {
      if (this.fragmentBytes <= this.fragmentLimit) break;
      this.fragments.delete(oldest);
      this.fragmentBytes -= entry.json.length;
    }
    return kept;
  }

  private keepList(key: string, brief: string, list: CachedList): void {
    const old = this.latest.get(key);
    if (old) {
      this.latest.delete(key);
      this.latestBytes -= old.list.body.length;
    }
    this.latest.set(key, { brief, list });
    this.latestBytes += list.body.length;
    for (const [oldest, entry] of this.latest) {
      if (this.latestBytes <= this.listLimit) break;
      this.latest.delete(oldest);
      this.latestBytes -= entry.list.body.length;
    }
  }
}

const builders = new WeakMap<Db, ListBuilder>();

/** The list builder of one database. */
export function listBuilderOf(db: Db): ListBuilder {
  let builder = builders.get(db);
  if (!builder) builders.set(db, (builder = new ListBuilder(db)));
  return builder;
}
