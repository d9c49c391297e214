// Compiling a C++ solution in the compiler's sandbox with the compiler at hand: its own
// "bits/stdc++.h" or the shim (umbrella.ts), a precompiled header of the lines the solution
// starts with (prefix.ts), and the faster linker where the sandbox has one.
import path from 'node:path';
import type { Compiler, RunResult, Sandbox } from '../../platform/types.js';
import { baseFlags } from './umbrella.js';
import { dropPrefix, leadingLines, precompiledPrefix, type Prefix } from './prefix.js';

const COMPILE_TIMEOUT = 20000;
const COMPILE_ERROR_KEEP = 4000;

export type CompileOutcome = { ok: true } | { ok: false; error: string };

// What the compilers say of a precompiled header they cannot use (damaged, stale, foreign).
const HEADER_FAULT = /PCH file|AST file|precompiled header/i;
// A failure at the link step (mold's own lines, the compiler driver's about the linker), or a
// compiler that does not know the option asking for mold (g++ before 12).
const LINK_FAILURE = /^(?:mold|collect2): |linker command failed|-fuse-ld=mold/m;
/** Compilers whose links the fast linker failed and the system's made: they keep to the latter. */
const fastLinkerRefused = new Set<string>();

export async function compileCpp(sandbox: Sandbox, source: string, output: string, code: string, compilers?: string[]): Promise<CompileOutcome> {
  const compiler = sandbox.compiler(compilers);
  if (!compiler) return { ok: false, error: 'Не найден компилятор C++: установите clang++ (или g++).' };
  const base = await baseFlags(sandbox, compiler);
  const cwd = path.dirname(source);
  // Named from the work folder, so the messages say "main.cpp:3:5", not a temporary path.
  const tail = ['-o', path.relative(cwd, output), path.relative(cwd, source)];

  const prefix = await precompiledPrefix(sandbox, compiler, base.flags, leadingLines(code, cwd));
  const dirs = { work: cwd, read: [...base.read, ...(prefix ? [prefix.dir] : [])] };
  let withHeader: RunResult | null = null;
  if (prefix) {
    withHeader = await compile(sandbox, compiler, [...base.flags, ...prefix.args, ...tail], dirs);
    if (withHeader.exitCode === 0) return { ok: true };
    // Messages that never pass through the header are those of a plain compile; the others
    // (an include chain through the cache, a header the compiler refused) are made again plainly.
    if (withHeader.timedOut || !mentionsHeader(withHeader.stderr, prefix)) return failure(withHeader);
  }
  const r = await compile(sandbox, compiler, [...base.flags, ...tail], dirs);
  if (prefix && (r.exitCode === 0 || HEADER_FAULT.test(withHeader!.stderr))) dropPrefix(prefix);
  return r.exitCode === 0 ? { ok: true } : failure(r);
}

/** The compile with the fast linker; a link it fails is made again with the system's, whose messages students know. */
async function compile(sandbox: Sandbox, compiler: Compiler, args: string[], dirs: { work: string; read: string[] }): Promise<RunResult> {
  const linker = fastLinkerRefused.has(compiler.identity) ? [] : sandbox.fastLinker;
  const r = await sandbox.compile(compiler, [...linker, ...args], dirs, COMPILE_TIMEOUT);
  if (!linker.length || r.exitCode === 0 || r.timedOut || !LINK_FAILURE.test(r.stderr)) return r;
  const again = await sandbox.compile(compiler, args, dirs, COMPILE_TIMEOUT);
  if (again.exitCode === 0) fastLinkerRefused.add(compiler.identity);
  return again;
}

function mentionsHeader(stderr: string, prefix: Prefix): boolean {
  // g++ names a header given with -include as included from "<command-line>"
  return stderr.includes(prefix.dir) || stderr.includes('<command-line>') || HEADER_FAULT.test(stderr);
}

function failure(r: RunResult): CompileOutcome {
  const why =
    r.stderr.trim() ? r.stderr
    : r.spawnError ? `Компилятор не запустился: ${r.spawnError}`
    : r.timedOut ? `Компиляция прервана: дольше ${COMPILE_TIMEOUT / 1000} с`
    : r.exitCode === null ? 'Компилятор аварийно завершился'
    : `Компилятор завершился с кодом ${r.exitCode}`;
  return { ok: false, error: why.slice(0, COMPILE_ERROR_KEEP) };
}
