// The teacher's files hold students' names and code, comments and notes: every folder the app
// makes is closed to other users of the computer (0700), every file it writes readable by the
// teacher alone (0600). A mode given when opening only applies to a file that did not exist, so
// a file left behind by an older start is closed before it is filled.
import fs from 'node:fs';

export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

/** Creates the folder (and its missing parents) closed, and closes it when it already existed. */
export function privateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  fs.chmodSync(dir, PRIVATE_DIR);
}

/** A descriptor of the file opened for writing from its start, closed to others. */
export function openPrivate(file: string, flags = 'w'): number {
  const fd = fs.openSync(file, flags, PRIVATE_FILE);
  try {
    fs.fchmodSync(fd, PRIVATE_FILE);
  } catch (e) {
    fs.closeSync(fd);
    throw e;
  }
  return fd;
}

export async function openPrivateAsync(file: string, flags = 'w'): Promise<fs.promises.FileHandle> {
  const handle = await fs.promises.open(file, flags, PRIVATE_FILE);
  try {
    await handle.chmod(PRIVATE_FILE);
  } catch (e) {
    await handle.close();
    throw e;
  }
  return handle;
}

/** Writes a whole file, closed to others. */
export function writePrivate(file: string, data: string | Uint8Array, flags = 'w'): void {
  const fd = openPrivate(file, flags);
  try {
    fs.writeFileSync(fd, data);
  } finally {
    fs.closeSync(fd);
  }
}
