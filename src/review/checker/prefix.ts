// Precompiled headers for the includes a solution starts with. A program whose first lines are
// `#include <iostream>` and `#include <vector>` compiles against a header precompiled from
// exactly those lines, in that order, and nothing else: the compiler sees the same text as
// without it, so the same programs compile, in about 0.6 of the time ("bits/stdc++.h": 0.4).
import fs from 'node:fs';
import path from 'node:path';
import type { Compiler } from '../../platform/compiler.js';
import { runCompiler } from '../../platform/compiler.js';
import { besideName, hashKey, privateDir, writeOnce } from '../../platform/scratch.js';

/** Kept on disk at once (an umbrella header's is 40–100 MB); the least recently used go first. */
const MAX_KEPT = 12;
const BUILD_TIMEOUT = 80000;

const SKIP = /^(?:\uFEFF|[ \t\r\n]+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)*/;
const INCLUDE = /^#[ \t]*include[ \t]*(?:<([^<>"\n]+)>|"([^<>"\n]+)")[ \t]*(?:\/\/[^\n]*|\/\*[^\n]*?\*\/[ \t]*)?(?=\n|$)/;
const SAFE_NAME = /^[\w.+\-/]+$/;

/**
 * The system headers the code includes before anything else, in order. A quoted name counts
 * only when no such file lies beside the source (the compiler would look there first); a line
 * continuation anywhere ends the list, since it can glue a comment to the next line.
 */
export function leadingIncludes(code: string, sourceDir: string): string[] {
  const found: string[] = [];
  let rest = code;
  for (;;) {
    const skipped = rest.match(SKIP)![0];
    if (skipped.includes('\\')) break;
    rest = rest.slice(skipped.length);
    const m = rest.match(INCLUDE);
    if (!m || m[0].includes('\\')) break;
    const name = m[1] ?? m[2];
    if (!SAFE_NAME.test(name) || name.split('/').includes('..')) break;
    if (m[2] !== undefined && fs.existsSync(path.join(sourceDir, name))) break;
    found.push(name);
    rest = rest.slice(m[0].length);
  }
  return found;
}

export interface Prefix {
  /** Arguments that put the precompiled header in front of the source. */
  args: string[];
  /** A file every message about the header itself names. */
  file: string;
}

const builds = new Map<string, Promise<Prefix | null>>();
const seen = new Set<string>();
const failures = new Map<string, number>();

function usage(compiler: Compiler, header: string): Prefix {
  // clang takes the file itself; g++ picks "x.h.gch" up when told to include "x.h".
  return compiler.kind === 'clang'
    ? { args: ['-include-pch', `${header}.pch`], file: `${header}.pch` }
    : { args: ['-include', header], file: header };
}

function builtFile(compiler: Compiler, header: string): string {
  return compiler.kind === 'clang' ? `${header}.pch` : `${header}.gch`;
}

/** The precompiled header for these includes, built on first need; null when it cannot be had. */
export function precompiledPrefix(compiler: Compiler, flags: string[], includes: string[]): Promise<Prefix | null> {
  if (includes.length === 0) return Promise.resolve(null);
  const text = includes.map((h) => `#include <${h}>\n`).join('');
  const header = path.join(privateDir('colvane-pch'), `prefix-${hashKey(compiler.identity, flags.join(' '), text)}.h`);
  if ((failures.get(header) ?? 0) >= 2) return Promise.resolve(null);
  // Building costs about one plain compile (g++: two); it pays back from the second program
  // with the same includes, so only the umbrella header, common as it is, is built at first sight.
  if (includes[0] !== 'bits/stdc++.h' && !seen.has(header) && !fs.existsSync(builtFile(compiler, header))) {
    seen.add(header);
    return Promise.resolve(null);
  }
  let build = builds.get(header);
  if (!build) {
    build = buildPrefix(compiler, flags, header, text);
    builds.set(header, build);
  }
  return build.then((p) => {
    if (!p || touch(builtFile(compiler, header))) return p;
    // Evicted since (by a newer one, or by another process): this compile goes without it.
    builds.delete(header);
    return null;
  });
}

async function buildPrefix(compiler: Compiler, flags: string[], header: string, text: string): Promise<Prefix | null> {
  writeOnce(header, text);
  const file = builtFile(compiler, header);
  if (fs.existsSync(file)) return usage(compiler, header);
  const tmp = besideName(file);
  try {
    const r = await runCompiler(compiler, [...flags, '-x', 'c++-header', header, '-o', tmp], path.dirname(header), BUILD_TIMEOUT);
    if (r.exitCode !== 0) {
      failures.set(header, 2);
      return null;
    }
    fs.renameSync(tmp, file);
    evict(path.dirname(header), file);
    return usage(compiler, header);
  } catch {
    return null;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

/**
 * A header the compiler rejected (headers updated since, a foreign file) is dropped and built
 * again on next need; twice rejected, it is given up.
 */
export function dropPrefix(compiler: Compiler, prefix: Prefix): void {
  const header = prefix.file.replace(/\.pch$/, '');
  failures.set(header, (failures.get(header) ?? 0) + 1);
  builds.delete(header);
  fs.rmSync(builtFile(compiler, header), { force: true });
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

function evict(dir: string, keep: string): void {
  const built = fs.readdirSync(dir)
    .filter((f) => /^prefix-\w+\.h\.(pch|gch)$/.test(f))
    .map((f) => path.join(dir, f))
    .flatMap((f) => {
      try {
        return [{ f, at: fs.statSync(f).mtimeMs }];
      } catch {
        return [];
      }
    })
    .sort((a, b) => b.at - a.at);
  for (const { f } of built.slice(MAX_KEPT)) {
    if (f === keep) continue;
    fs.rmSync(f, { force: true });
    fs.rmSync(f.replace(/\.(pch|gch)$/, ''), { force: true });
  }
}
