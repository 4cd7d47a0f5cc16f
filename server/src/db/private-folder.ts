import { chmod, mkdir } from 'node:fs/promises';

/**
 * Creates the folder readable by the service's own user only, and tightens an existing one: the embedded
 * database writes its files world-writable, so the folder is what keeps others out.
 */
export async function privateFolder(dir: string) {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
}
