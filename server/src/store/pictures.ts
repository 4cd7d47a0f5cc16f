import type { Queryable } from '../db/db';

/**
 * Profile pictures, one per member: the JPEG's bytes (encoded again by the service) as Base64 under an
 * unguessable name, which is the picture's address (pictures are shown by plain image elements, which carry no
 * token).
 */
export async function replacePicture(db: Queryable, memberId: number, name: string, base64: string) {
  await db.query('DELETE FROM member_pictures WHERE member_id = $1', [memberId]);
  await db.query('INSERT INTO member_pictures (name, member_id, data, reencoded) VALUES ($1, $2, $3, true)', [
    name,
    memberId,
    base64,
  ]);
}

/** A picture's bytes, and whether they are the service's own encoding or still as once uploaded. */
export async function findPicture(db: Queryable, name: string) {
  const [row] = await db.query<{ data: string; reencoded: boolean }>(
    'SELECT data, reencoded FROM member_pictures WHERE name = $1',
    [name],
  );
  return row;
}

export async function storeReencoded(db: Queryable, name: string, base64: string) {
  await db.query('UPDATE member_pictures SET data = $2, reencoded = true WHERE name = $1', [name, base64]);
}
