// The GCC umbrella header "bits/stdc++.h" that students include. Where the compiler has its own
// (libstdc++), that one is used as it is; only where it has none (libc++) does a shim folder
// given with -I stand in, and then with the whole C++17 standard library, so that a program
// compiles here exactly when it does with GCC.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Compiler, Sandbox } from '../../platform/types.js';
import { hashKey, privateDir, writeOnce } from '../../files/scratch.js';

export const CXX_FLAGS = ['-std=c++17', '-O2', '-w'];

const CXX17_HEADERS = [
  'algorithm', 'any', 'array', 'atomic', 'bitset', 'chrono', 'codecvt', 'complex', 'condition_variable', 'deque',
  'exception', 'execution', 'filesystem', 'forward_list', 'fstream', 'functional', 'future', 'initializer_list',
  'iomanip', 'ios', 'iosfwd', 'iostream', 'istream', 'iterator', 'limits', 'list', 'locale', 'map', 'memory',
  'memory_resource', 'mutex', 'new', 'numeric', 'optional', 'ostream', 'queue', 'random', 'ratio', 'regex',
  'scoped_allocator', 'set', 'shared_mutex', 'sstream', 'stack', 'stdexcept', 'streambuf', 'string', 'string_view',
  'system_error', 'thread', 'tuple', 'type_traits', 'typeindex', 'typeinfo', 'unordered_map', 'unordered_set',
  'utility', 'valarray', 'variant', 'vector',
  'cassert', 'cctype', 'cerrno', 'cfenv', 'cfloat', 'cinttypes', 'climits', 'clocale', 'cmath', 'csetjmp',
  'csignal', 'cstdarg', 'cstddef', 'cstdint', 'cstdio', 'cstdlib', 'cstring', 'ctime', 'cuchar', 'cwchar', 'cwctype',
];
// A library that lacks one of them (an older libc++ without <memory_resource>) still gets the rest.
export const SHIM_TEXT = CXX17_HEADERS.map((h) => `#if __has_include(<${h}>)\n#include <${h}>\n#endif\n`).join('');

/** The folder given to the compiler with -I where it has no umbrella header of its own. */
export function shimDir(): string {
  // Named by its content: a shim of an older version of this program is never taken for it.
  const dir = path.join(privateDir('colvane-shim'), hashKey(SHIM_TEXT));
  fs.mkdirSync(path.join(dir, 'bits'), { recursive: true });
  writeOnce(path.join(dir, 'bits', 'stdc++.h'), SHIM_TEXT);
  return dir;
}

const PROBE = '#if !__has_include(<bits/stdc++.h>)\n#error no umbrella header\n#endif\n';
const own = new Map<string, Promise<boolean>>();

/** Whether the compiler's own library has "bits/stdc++.h"; asked once per compiler. */
export function hasOwnUmbrella(sandbox: Sandbox, compiler: Compiler): Promise<boolean> {
  let known = own.get(compiler.identity);
  if (!known) {
    known = (async () => {
      const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-probe-')));
      try {
        fs.writeFileSync(path.join(dir, 'probe.cpp'), PROBE);
        const r = await sandbox.compile(compiler, [...CXX_FLAGS, '-fsyntax-only', 'probe.cpp'], { work: dir, read: [] }, 20000);
        // A compiler too busy to answer is asked again next time; meanwhile the shim serves.
        if (r.timedOut || r.spawnError) own.delete(compiler.identity);
        return r.exitCode === 0;
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    })();
    own.set(compiler.identity, known);
  }
  return known;
}

/** The flags every compile of a solution starts with, and the folders they name for the compiler to read. */
export async function baseFlags(sandbox: Sandbox, compiler: Compiler): Promise<{ flags: string[]; read: string[] }> {
  if (await hasOwnUmbrella(sandbox, compiler)) return { flags: [...CXX_FLAGS], read: [] };
  const shim = shimDir();
  return { flags: [...CXX_FLAGS, '-I', shim], read: [shim] };
}
