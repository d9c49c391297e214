// Compiling a C++ solution: the shim folder with the GCC umbrella header that students include,
// and a precompiled header of it, built once per compiler, that makes most compiles 4x faster.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findCompiler, runCompiler, type Compiler } from '../../platform/compiler.js';

const COMPILE_TIMEOUT = 20000;
const COMPILE_ERROR_KEEP = 4000;
export const CXX_FLAGS = ['-std=c++17', '-O2', '-w'];

const SHIM_HEADERS = [
  'algorithm', 'array', 'bitset', 'cassert', 'cctype', 'climits', 'cmath', 'cstdio', 'cstdlib', 'cstring',
  'deque', 'fstream', 'functional', 'iomanip', 'iostream', 'iterator', 'limits', 'list', 'map', 'numeric',
  'queue', 'set', 'sstream', 'stack', 'string', 'tuple', 'unordered_map', 'unordered_set', 'utility', 'vector',
];
const SHIM_TEXT = SHIM_HEADERS.map((h) => `#include <${h}>\n`).join('');

// The temporary directory is shared with every user of the machine, and the compiler runs
// unsandboxed on what lies in these folders: use them only when they are ours and closed to
// others, else a private folder of this process.
const privateDirs = new Map<string, string>();
function privateDir(name: string): string {
  const known = privateDirs.get(name);
  if (known) return known;
  const uid = process.getuid?.() ?? 0;
  const dir = path.join(os.tmpdir(), `${name}-${uid}`);
  let chosen = dir;
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') chosen = '';
  }
  if (chosen) {
    const st = fs.lstatSync(dir);
    if (!st.isDirectory() || st.uid !== uid || (st.mode & 0o022) !== 0) chosen = '';
  }
  if (!chosen) chosen = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
  chosen = fs.realpathSync(chosen);
  privateDirs.set(name, chosen);
  return chosen;
}

/** A name beside the file that no other process or call picks, for writing before a rename or link. */
function besideName(file: string): string {
  return `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
}

/** Writes a file only when it is missing, so that a reader never meets half of it. */
function writeOnce(file: string, text: string): void {
  if (fs.existsSync(file)) return;
  const tmp = besideName(file);
  fs.writeFileSync(tmp, text);
  try {
    fs.linkSync(tmp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

/** The folder given to the compiler with -I; its "bits/stdc++.h" has fixed content. */
export function shimDir(): string {
  const dir = privateDir('colvane-shim');
  fs.mkdirSync(path.join(dir, 'bits'), { recursive: true });
  writeOnce(path.join(dir, 'bits', 'stdc++.h'), SHIM_TEXT);
  return dir;
}

// ---- precompiled header -------------------------------------------------------------------

const pchBuilds = new Map<string, Promise<string | null>>();
const pchBroken = new Set<string>();

function pchFile(compiler: Compiler): string {
  const key = crypto.createHash('sha256').update(`${compiler.identity}\0${CXX_FLAGS.join(' ')}\0${SHIM_TEXT}`).digest('hex').slice(0, 16);
  return path.join(privateDir('colvane-pch'), `stdcpp-${key}.pch`);
}

/** The precompiled umbrella header for this compiler, built on first need; null when it cannot be had. */
export function precompiledHeader(compiler: Compiler, shim: string): Promise<string | null> {
  if (compiler.kind !== 'clang') return Promise.resolve(null);
  const file = pchFile(compiler);
  if (pchBroken.has(file)) return Promise.resolve(null);
  let build = pchBuilds.get(file);
  if (!build) {
    build = buildPch(compiler, shim, file);
    pchBuilds.set(file, build);
  }
  return build;
}

async function buildPch(compiler: Compiler, shim: string, file: string): Promise<string | null> {
  if (fs.existsSync(file)) return file;
  const tmp = besideName(file);
  const header = path.join(shim, 'bits', 'stdc++.h');
  try {
    const r = await runCompiler(compiler, [...CXX_FLAGS, '-I', shim, '-x', 'c++-header', header, '-o', tmp], path.dirname(file), 4 * COMPILE_TIMEOUT);
    if (r.exitCode !== 0) return null;
    fs.renameSync(tmp, file);
    return file;
  } catch {
    return null;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

/** A header that clang rejects (headers updated since, a foreign file) is dropped; the next start rebuilds it. */
function dropPch(file: string): void {
  pchBroken.add(file);
  fs.rmSync(file, { force: true });
}

const LEADING_COMMENTS = /^(?:\uFEFF|\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)*/;
const UMBRELLA_FIRST = /^#[ \t]*include[ \t]*[<"]bits\/stdc\+\+\.h[>"]/;

/** The header may stand in only for an umbrella include that comes before anything else. */
export function startsWithUmbrella(code: string): boolean {
  return UMBRELLA_FIRST.test(code.slice(code.match(LEADING_COMMENTS)![0].length));
}

// ---- compiling ----------------------------------------------------------------------------

export type CompileOutcome = { ok: true } | { ok: false; error: string };

export async function compileCpp(source: string, output: string, code: string, compilers?: string[]): Promise<CompileOutcome> {
  const compiler = findCompiler(compilers);
  if (!compiler) return { ok: false, error: 'Не найден компилятор C++: установите clang++ (или g++).' };
  const shim = shimDir();
  const base = [...CXX_FLAGS, '-I', shim];
  const cwd = path.dirname(source);
  // Named from the work folder, so the messages say "main.cpp:3:5", not a temporary path.
  const tail = ['-o', path.relative(cwd, output), path.relative(cwd, source)];

  const pch = startsWithUmbrella(code) ? await precompiledHeader(compiler, shim) : null;
  if (pch) {
    const r = await runCompiler(compiler, [...base, '-include-pch', pch, ...tail], cwd, COMPILE_TIMEOUT);
    if (r.exitCode === 0) return { ok: true };
    // Errors about the header itself name its file: compile again the plain way, silently.
    if (r.timedOut || !r.stderr.includes(pch)) return failure(r);
    dropPch(pch);
  }
  const r = await runCompiler(compiler, [...base, ...tail], cwd, COMPILE_TIMEOUT);
  return r.exitCode === 0 ? { ok: true } : failure(r);
}

function failure(r: { stderr: string; spawnError: string | null; timedOut: boolean; exitCode: number | null }): CompileOutcome {
  const why =
    r.stderr.trim() ? r.stderr
    : r.spawnError ? `Компилятор не запустился: ${r.spawnError}`
    : r.timedOut ? `Компиляция прервана: дольше ${COMPILE_TIMEOUT / 1000} с`
    : r.exitCode === null ? 'Компилятор аварийно завершился'
    : `Компилятор завершился с кодом ${r.exitCode}`;
  return { ok: false, error: why.slice(0, COMPILE_ERROR_KEEP) };
}
