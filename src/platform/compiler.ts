// The C++ compiler on a student's code: always inside the sandbox, which lets it start its
// sub-tools but gives it neither the home folder nor the network, only the solution's folder to
// write in and the given folders (precompiled headers, the umbrella shim) to read, and limits its
// memory, tasks and time. What a line like `#include "/home/…"` or `.incbin` can reach is then
// only the system's own files and the solution's.
import { compilerEnv } from './toolchain.js';
import { compileSandboxed } from './sandbox.js';
import { findProgram } from './run.js';
import type { Compiler, RunResult } from './types.js';

/** Where the compiler looks for its sub-tools inside the sandbox. */
const TOOL_PATH = '/usr/bin:/bin';

export function runCompiler(compiler: Compiler, args: string[], dirs: { work: string; read: string[] }, timeoutMs: number): Promise<RunResult> {
  return compileSandboxed({
    command: compiler.path,
    args,
    workDir: dirs.work,
    readDirs: dirs.read,
    env: { ...compilerEnv(), PATH: TOOL_PATH },
    timeoutMs,
  });
}

let fastLinker: string[] | undefined;

/**
 * mold where it is installed: it links a solution in a third of the system linker's time. One
 * thread is all a single object needs, and keeps within the sandbox's task limit.
 */
export function fastLinkerFlags(): string[] {
  fastLinker ??= findProgram(['ld.mold'], TOOL_PATH) ? ['-fuse-ld=mold', '-Wl,--no-threads'] : [];
  return fastLinker;
}
