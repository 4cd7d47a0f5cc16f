const NAIROBI_OFFSET_MS = 3 * 3600 * 1000; // East Africa Time, UTC+3 all year

/** "2026-12-23 10:15:30.000000" in Nairobi time: the form of a profile's last_seen.date. */
export function nairobiDateTime(moment: Date): string {
  const iso = new Date(moment.getTime() + NAIROBI_OFFSET_MS).toISOString(); // 2026-12-23T10:15:30.123Z
  return `${iso.slice(0, 10)} ${iso.slice(11, 23)}000`;
}

/** Whole seconds since the epoch. */
export function epochSeconds(moment: Date): number {
  return Math.floor(moment.getTime() / 1000);
}

/** "2026-12-23 10:15:30" in Nairobi time: how notification times are written. */
export function nairobiTimestamp(moment: Date): string {
  return nairobiDateTime(moment).slice(0, 19);
}
