/** Ids in paths are positive whole numbers that fit an integer column; anything else names no record. */
export function parseId(raw: string): number | undefined {
  return /^[1-9]\d{0,8}$/.test(raw) ? Number(raw) : undefined;
}
