/** One piece of a body: its bytes end at `end` (the piece before it ends where this one starts). */
export interface BodyChunk {
  /** Names the piece's bytes: equal keys, equal bytes. */
  key: string;
  end: number;
}
