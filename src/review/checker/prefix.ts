// Precompiled headers for the lines a solution starts with. A program whose first lines are
// `#include <iostream>` and `#include <vector>` compiles against a header precompiled from
// exactly those lines, in that order, and nothing else: the compiler sees the same text as
// without it, so the same programs compile, in about half the time ("bits/stdc++.h": a quarter).
// A `#pragma GCC optimize` or `target` line among them is part of that text: it changes how the
// headers compile, and says the same thing twice without harm. Headers are built in the
// compiler's sandbox, in a folder of their own that is renamed into the cache when complete, and
// read from the cache read-only.
import fs from 'node:fs';
import path from 'node:path';
import type { Compiler, Sandbox } from '../../platform/types.js';
import { hashKey, privateDir, writeOnce } from '../../files/scratch.js';

/** Kept on disk at once (an umbrella header's is 20–100 MB); the least recently used go first. */
const MAX_KEPT = 12;
const BUILD_TIMEOUT = 80000;
/** A build folder older than this belongs to a build that was killed. */
const STALE_BUILD_MS = 2 * BUILD_TIMEOUT;

const SKIP = /^(?:\uFEFF|[ \t\r\n]+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)*/;
const END = String.raw`[ \t]*(?:\/\/[^\n]*|\/\*[^\n]*?\*\/[ \t]*)?\r?(?=\n|$)`;
const INCLUDE = new RegExp(String.raw`^#[ \t]*include[ \t]*(?:<([^<>"\r\n]+)>|"([^<>"\r\n]+)")` + END);
// Only the two that say the same when said twice, with plain option words.
const PRAGMA = new RegExp(String.raw`^#[ \t]*pragma[ \t]+GCC[ \t]+(optimize|target)[ \t]*\([ \t]*("[\w.,=+\- ]*"(?:[ \t]*,[ \t]*"[\w.,=+\- ]*")*)[ \t]*\)` + END);
const SAFE_NAME = /^[\w.+\-/]+$/;

/**
 * The system headers the code includes before anything else, in order, with the pragmas among
 * them, as the lines of a header. A quoted name counts only when no such file lies beside the
 * source (the compiler would look there first); a line continuation anywhere ends the list,
 * since it can glue a comment to the next line.
 */
export function leadingLines(code: string, sourceDir: string): string[] {
  const found: string[] = [];
  let rest = code;
  for (;;) {
    const skipped = rest.match(SKIP)![0];
    if (skipped.includes('\\')) break;
    rest = rest.slice(skipped.length);
    const pragma = rest.match(PRAGMA);
    if (pragma && !pragma[0].includes('\\')) {
      found.push(`#pragma GCC ${pragma[1]}(${pragma[2]})`);
      rest = rest.slice(pragma[0].length);
      continue;
    }
    const m = rest.match(INCLUDE);
    if (!m || m[0].includes('\\')) break;
    const name = m[1] ?? m[2];
    if (!SAFE_NAME.test(name) || name.split('/').includes('..')) break;
    if (m[2] !== undefined && fs.existsSync(path.join(sourceDir, name))) break;
    found.push(`#include <${name}>`);
    rest = rest.slice(m[0].length);
  }
  // Pragmas after the last include belong to the program.
  while (found.length && !found.at(-1)!.startsWith('#include')) found.pop();
  return found;
}

export interface Prefix {
  /** Arguments that put the precompiled header in front of the source. */
  args: string[];
  /** The cache folder, which the compile may read. */
  dir: string;
  /** The precompiled file (g++: the folder that holds it). */
  file: string;
}

const builds = new Map<string, Promise<Prefix | null>>();
const seen = new Set<string>();
const failures = new Map<string, number>();

// clang's built header is a file; g++'s is a folder holding it under the name of the first
// include, so that the program's own first line takes it from there (given with -include, it
// would leave that line to read every header once more).
function builtFile(compiler: Compiler, header: string): string {
  return compiler.kind === 'clang' ? `${header}.pch` : `${header}.gch`;
}

/** How the built header is kept, in its key: one kept another way (by an earlier version) is never taken for it. */
const KEPT_AS = { clang: 'file', gcc: 'folder by the first name' };

/** The name the first include line gives. */
function firstIncluded(lines: string[]): string {
  return lines.find((l) => l.startsWith('#include'))!.slice('#include <'.length, -1);
}

/** Where the build writes, given where the built file or folder is made. */
function builtOutput(compiler: Compiler, lines: string[], built: string): string {
  return compiler.kind === 'clang' ? built : path.join(built, `${firstIncluded(lines)}.gch`);
}

function usage(compiler: Compiler, header: string, lines: string[]): Prefix {
  const file = builtFile(compiler, header);
  const dir = path.dirname(header);
  if (compiler.kind === 'clang') return { args: ['-include-pch', file], dir, file };
  // After a pragma (a token already) or for a name the compiler looks for in no folder, only
  // -include brings it in; it then picks up "name.gch" for "name".
  const name = firstIncluded(lines);
  const byName = lines[0].startsWith('#include') && !path.isAbsolute(name);
  return { args: byName ? ['-I', file] : ['-include', path.join(file, name)], dir, file };
}

// clang instantiates the templates the headers use once, in the header, instead of in every
// compile (g++ has no such option).
function buildFlags(compiler: Compiler): string[] {
  return compiler.kind === 'clang' ? ['-fpch-instantiate-templates'] : [];
}

/** The precompiled header for these lines, built on first need; null when it cannot be had. */
export function precompiledPrefix(sandbox: Sandbox, compiler: Compiler, flags: string[], lines: string[]): Promise<Prefix | null> {
  if (lines.length === 0) return Promise.resolve(null);
  const text = lines.map((l) => `${l}\n`).join('');
  const header = path.join(privateDir('colvane-pch'), `prefix-${hashKey(compiler.identity, [...flags, ...buildFlags(compiler)].join(' '), KEPT_AS[compiler.kind], text)}.h`);
  if ((failures.get(header) ?? 0) >= 2) return Promise.resolve(null);
  // Building costs about one plain compile (g++: two); it pays back from the second program
  // with the same lines, so only the umbrella header, common as it is, is built at first sight.
  const umbrella = lines.find((l) => l.startsWith('#include')) === '#include <bits/stdc++.h>';
  if (!umbrella && !seen.has(header) && !fs.existsSync(builtFile(compiler, header))) {
    seen.add(header);
    return Promise.resolve(null);
  }
  let build = builds.get(header);
  if (!build) {
    build = buildPrefix(sandbox, compiler, flags, header, lines, text);
    builds.set(header, build);
  }
  return build.then((p) => {
    if (!p || touch(p.file)) return p;
    // Evicted since (by a newer one, or by another process): this compile goes without it.
    builds.delete(header);
    return null;
  });
}

async function buildPrefix(sandbox: Sandbox, compiler: Compiler, flags: string[], header: string, lines: string[], text: string): Promise<Prefix | null> {
  writeOnce(header, text);
  const prefix = usage(compiler, header, lines);
  if (fs.existsSync(prefix.file)) return prefix;
  let dir = '';
  try {
    // A build killed with the app leaves its folder behind; eviction removes it once older than any build.
    dir = fs.mkdtempSync(path.join(prefix.dir, `build-${process.pid}-`));
    const built = path.join(dir, path.basename(prefix.file));
    const out = builtOutput(compiler, lines, built);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    const args = [...flags, ...buildFlags(compiler), '-x', 'c++-header', header, '-o', out];
    const r = await sandbox.compile(compiler, args, { work: dir, read: [prefix.dir] }, BUILD_TIMEOUT);
    if (r.exitCode !== 0) {
      failures.set(header, 2);
      return null;
    }
    try {
      fs.renameSync(built, prefix.file);
    } catch (e) {
      // a folder is not replaced: another process's build of the same came first
      if (!fs.existsSync(prefix.file)) throw e;
    }
    evict(prefix.dir, prefix.file);
    return prefix;
  } catch {
    return null;
  } finally {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A header the compiler rejected (headers updated since, a damaged file) is dropped and built
 * again on next need; twice rejected, it is given up.
 */
export function dropPrefix(prefix: Prefix): void {
  const header = prefix.file.replace(/\.(pch|gch)$/, '');
  failures.set(header, (failures.get(header) ?? 0) + 1);
  builds.delete(header);
  fs.rmSync(prefix.file, { recursive: true, force: true });
}

/** Marks the file as just used; false when it is gone. */
function touch(file: string): boolean {
  try {
    const now = new Date();
    fs.utimesSync(file, now, now);
    return true;
  } catch {
    return false;
  }
}

function mtime(f: string): number | null {
  try {
    return fs.statSync(f).mtimeMs;
  } catch {
    return null;
  }
}

function evict(dir: string, keep: string): void {
  const entries = fs.readdirSync(dir);
  const built = entries
    .filter((f) => /^prefix-\w+\.h\.(pch|gch)$/.test(f))
    .map((f) => ({ f: path.join(dir, f), at: mtime(path.join(dir, f)) }))
    .filter((e): e is { f: string; at: number } => e.at !== null)
    .sort((a, b) => b.at - a.at);
  for (const { f } of built.slice(MAX_KEPT)) {
    if (f === keep) continue;
    fs.rmSync(f, { recursive: true, force: true });
    fs.rmSync(f.replace(/\.(pch|gch)$/, ''), { force: true });
  }
  for (const f of entries.filter((e) => e.startsWith('build-'))) {
    const at = mtime(path.join(dir, f));
    if (at !== null && Date.now() - at > STALE_BUILD_MS) fs.rmSync(path.join(dir, f), { recursive: true, force: true });
  }
}
