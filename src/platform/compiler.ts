// The C++ compiler on a student's code: always inside the sandbox, which lets it start its
// sub-tools but gives it neither the home folder nor the network, only the solution's folder to
// write in and the given folders (precompiled headers, the umbrella shim) to read, and limits its
// memory, tasks and time. What a line like `#include "/home/…"` or `.incbin` can reach is then
// only the system's own files and the solution's.
import { compilerEnv } from './toolchain.js';
import { compileSandboxed } from './sandbox.js';
import type { Compiler, RunResult } from './types.js';

export function runCompiler(compiler: Compiler, args: string[], dirs: { work: string; read: string[] }, timeoutMs: number): Promise<RunResult> {
  return compileSandboxed({
    command: compiler.path,
    args,
    workDir: dirs.work,
    readDirs: dirs.read,
    env: { ...compilerEnv(), PATH: '/usr/bin:/bin' },
    timeoutMs,
  });
}
