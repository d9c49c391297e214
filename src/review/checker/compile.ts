// Compiling a C++ solution with the compiler at hand: its own "bits/stdc++.h" or the shim
// (umbrella.ts), and a precompiled header of the includes the solution starts with (prefix.ts).
import path from 'node:path';
import { findCompiler, runCompiler } from '../../platform/compiler.js';
import { baseFlags } from './umbrella.js';
import { dropPrefix, leadingIncludes, precompiledPrefix } from './prefix.js';

const COMPILE_TIMEOUT = 20000;
const COMPILE_ERROR_KEEP = 4000;

export type CompileOutcome = { ok: true } | { ok: false; error: string };

export async function compileCpp(source: string, output: string, code: string, compilers?: string[]): Promise<CompileOutcome> {
  const compiler = findCompiler(compilers);
  if (!compiler) return { ok: false, error: 'Не найден компилятор C++: установите clang++ (или g++).' };
  const base = await baseFlags(compiler);
  const cwd = path.dirname(source);
  // Named from the work folder, so the messages say "main.cpp:3:5", not a temporary path.
  const tail = ['-o', path.relative(cwd, output), path.relative(cwd, source)];

  const prefix = await precompiledPrefix(compiler, base, leadingIncludes(code, cwd));
  if (prefix) {
    const r = await runCompiler(compiler, [...base, ...prefix.args, ...tail], cwd, COMPILE_TIMEOUT);
    if (r.exitCode === 0) return { ok: true };
    // Messages that name the header's file come from it or pass through it: compile again the
    // plain way, so that the student sees the plain messages; a header that alone failed is dropped.
    if (r.timedOut || !r.stderr.includes(prefix.file)) return failure(r);
  }
  const r = await runCompiler(compiler, [...base, ...tail], cwd, COMPILE_TIMEOUT);
  if (r.exitCode !== 0) return failure(r);
  if (prefix) dropPrefix(compiler, prefix);
  return { ok: true };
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
