// One running app per data folder: the first start listens on a local socket in a folder only the
// teacher can enter ($XDG_RUNTIME_DIR, else the data folder itself); a second start finds it, asks
// it to come forward and stops. Only the running app's own answer counts: a socket nobody listens
// on (a crash left it), another program's socket or a plain file in that place is cleared away.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { privateDir } from '../files/scratch.js';
import { errorText } from '../log.js';

export const ALREADY_OPEN = 'Ostra Colvane уже открыта с этой папкой данных';

const ASK = 'focus\n';
const ANSWER = 'colvane: here\n';
const ASK_MS = 3000;
/** The longest socket path the system takes; Node cuts a longer one short without a word. */
const MAX_PATH = process.platform === 'darwin' ? 103 : 107;

const mine = (st: fs.Stats) => process.getuid === undefined || st.uid === process.getuid();

/** A folder that is this user's and that nobody else may enter. */
function closedFolder(dir: string | undefined): dir is string {
  if (!dir) return false;
  try {
    const st = fs.statSync(dir);
    return st.isDirectory() && mine(st) && (st.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/** Where the socket may lie, in order; a start asks at every one, so two starts that see
 *  different environments still find each other. */
export function socketPlaces(dataDir: string): string[] {
  const dir = path.resolve(dataDir);
  const id = crypto.createHash('sha256').update(dir).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return [`\\\\.\\pipe\\colvane-${id}`];
  const runtime = process.env.XDG_RUNTIME_DIR;
  const places = [...(closedFolder(runtime) ? [path.join(runtime, `colvane-${id}.sock`)] : []), path.join(dir, 'instance.sock')];
  // A data folder too deep for a socket name: the user's own closed folder in the temporary one.
  places.push(path.join(privateDir('colvane-run'), `${id}.sock`));
  return places.filter((p) => Buffer.byteLength(p) <= MAX_PATH);
}

type Answer = 'ours' | 'other' | 'silent' | 'none';

/** Who answers at the place: this app, another program, a listener that says nothing, or nobody. */
function ask(place: string): Promise<Answer> {
  return new Promise((resolve) => {
    const c = net.connect(place);
    let got = '';
    const done = (a: Answer) => {
      c.destroy();
      resolve(a);
    };
    c.setTimeout(ASK_MS, () => done(got ? 'other' : 'silent'));
    c.on('connect', () => c.write(ASK));
    c.on('data', (d) => {
      got += d;
      if (got === ANSWER) done('ours');
      else if (!ANSWER.startsWith(got)) done('other');
    });
    c.on('end', () => done(got === ANSWER ? 'ours' : 'other'));
    c.on('error', () => done('none'));
  });
}

type Place = 'running' | 'free' | 'unusable';

/**
 * What holds the place. A listener that stays silent counts as this app held up in its work:
 * only this user can put one in these folders, and two apps on one data folder would harm it.
 */
async function inspect(place: string): Promise<Place> {
  if (process.platform === 'win32') return ['ours', 'silent'].includes(await ask(place)) ? 'running' : 'free';
  let st: fs.Stats;
  try {
    st = fs.lstatSync(place);
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'free' : 'unusable';
  }
  if (!mine(st) || st.isDirectory()) return 'unusable';
  if (st.isSocket() && ['ours', 'silent'].includes(await ask(place))) return 'running';
  try {
    fs.unlinkSync(place);
    return 'free';
  } catch {
    return 'unusable';
  }
}

function listen(server: net.Server, place: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (e: Error) => reject(e);
    server.once('error', fail);
    server.listen(place, () => {
      server.off('error', fail);
      resolve();
    });
  });
}

/** Resolves to a release function, or null when another instance holds the folder (it was asked to focus). */
export async function holdInstance(dataDir: string, onFocus: () => void): Promise<(() => void) | null> {
  const places = socketPlaces(dataDir);
  const found: Place[] = [];
  for (const place of places) {
    const f = await inspect(place);
    if (f === 'running') return null;
    found.push(f);
  }
  const server = net.createServer((c) => {
    let got = '';
    c.on('data', (d) => {
      if (got === ASK) return;
      got += d;
      if (got === ASK) {
        onFocus();
        c.end(ANSWER);
      } else if (!ASK.startsWith(got)) c.destroy();
    });
    c.on('error', () => {});
  });
  let failure: unknown = 'все места заняты';
  for (const [i, place] of places.entries()) {
    if (found[i] !== 'free') continue;
    try {
      await listen(server, place);
      server.unref();
      // Closing the server removes its socket.
      return () => server.close();
    } catch (e) {
      failure = e;
      // Another start took the place a moment ago.
      if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE' && (await ask(place)) === 'ours') return null;
    }
  }
  throw new Error(
    `Не удалось открыть сокет, по которому второй запуск находит уже открытое окно: ${errorText(failure)}. Проверьте права на папку данных.`,
  );
}
