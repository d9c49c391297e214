// The C++ compiler at hand: clang++, or g++ where only that is installed. Students' code goes
// through it only inside a sandbox (compiler.ts); run bare, it compiles only code of ours and
// the programs that measure the checker against a compile at home.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { execFileSync } from 'node:child_process';
import { findProgram, runProcess } from './run.js';
import type { Compiler, RunResult } from './types.js';


const known = new Map<string, Compiler | null>();

/** The first compiler found among the names (clang++ first); null when there is none. */
export function findCompiler(names: string[] = ['clang++', 'g++']): Compiler | null {
  const key = names.join('\0');
  if (known.has(key)) return known.get(key)!;
  let found: Compiler | null = null;
  const p = findProgram(names);
  if (p) {
    let version = '';
    try {
      version = execFileSync(p, ['--version'], { encoding: 'utf8', timeout: 10000, env: compilerEnv() });
    } catch {
      // a compiler that cannot tell its version still gets its chance to compile
    }
    let real = p;
    let stamp = '';
    try {
      real = fs.realpathSync(p);
      const st = fs.statSync(real);
      stamp = `${st.size}:${st.mtimeMs}`;
    } catch {
      // keep the name as found
    }
    const kind = /clang/i.test(version) || /clang/.test(real) ? 'clang' : 'gcc';
    const identity = crypto.createHash('sha256').update(`${real}\0${stamp}\0${version}`).digest('hex').slice(0, 16);
    found = { path: p, kind, identity };
  }
  known.set(key, found);
  return found;
}

/** The compiler's environment: a C locale for messages in English, whatever the teacher's language. */
export function compilerEnv(tmp = process.env.TMPDIR): Record<string, string> {
  const env: Record<string, string> = { PATH: process.env.PATH || '/usr/bin:/bin', LC_ALL: 'C' };
  if (tmp) env.TMPDIR = tmp;
  return env;
}

/** The compiler outside any sandbox: only for code we wrote ourselves, and for measuring. */
export function runCompilerBare(compiler: Compiler, args: string[], cwd: string, timeoutMs: number): Promise<RunResult> {
  return runProcess({ command: compiler.path, args, cwd, env: compilerEnv(), timeoutMs });
}
