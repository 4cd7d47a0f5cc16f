import type { Queryable } from '../db/db';

/**
 * Profile pictures, one per member: the JPEG's bytes as Base64 under an unguessable name, which is the
 * picture's address (pictures are shown by plain image elements, which carry no token).
 */
export async function replacePicture(db: Queryable, memberId: number, name: string, base64: string) {
  await db.query('DELETE FROM member_pictures WHERE member_id = $1', [memberId]);
  await db.query('INSERT INTO member_pictures (name, member_id, data) VALUES ($1, $2, $3)', [name, memberId, base64]);
}

export async function findPicture(db: Queryable, name: string): Promise<string | undefined> {
  const [row] = await db.query<{ data: string }>('SELECT data FROM member_pictures WHERE name = $1', [name]);
  return row?.data;
}
