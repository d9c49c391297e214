// The sandbox and the compiler of this computer, as the checker reaches them (`Sandbox`).
import type { Sandbox } from './types.js';
import { runSandboxed, sandboxState, UTF8_LOCALE } from './sandbox.js';
import { findCompiler } from './toolchain.js';
import { fastLinkerFlags, runCompiler } from './compiler.js';

export function systemSandbox(): Sandbox {
  return { state: sandboxState, run: runSandboxed, compiler: findCompiler, compile: runCompiler, fastLinker: fastLinkerFlags(), utf8Locale: UTF8_LOCALE };
}
