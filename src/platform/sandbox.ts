// The operating-system sandbox for students' programs and for the compiler on their code: one
// runner per system behind one call each. A student's program may read the system but not the
// home folder, may write only in its work folder and to /dev/null, and may not reach the network
// or start processes. The compiler may start its own sub-tools and write in the solution's folder
// only. Breaking a rule fails the program's own call; the app goes on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runProcess } from './run.js';
import type { RunResult, SandboxRun, SandboxState } from './types.js';
import { bwrapPath, compileLinux, runLinux } from './sandbox-linux.js';
import { compileMac, macAvailable, runMac } from './sandbox-mac.js';
import { seccompSupported } from './seccomp.js';

/** The UTF-8 locale every system here has under that name. */
export const UTF8_LOCALE = process.platform === 'darwin' ? 'en_US.UTF-8' : 'C.UTF-8';

let probed: Promise<SandboxState> | null = null;

/** Whether students' programs can run here; the first call tries the sandbox once for real. */
export function sandboxState(): Promise<SandboxState> {
  probed ??= probe();
  return probed;
}

async function probe(): Promise<SandboxState> {
  if (process.platform === 'darwin') return macAvailable() ? { ok: true } : { ok: false, why: 'unsupported' };
  if (process.platform !== 'linux' || !seccompSupported()) return { ok: false, why: 'unsupported' };
  if (!bwrapPath()) return { ok: false, why: 'no-bwrap' };
  // Kernels without user namespaces (or with them switched off) make bubblewrap fail at start.
  const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-probe-')));
  try {
    const r = await runSandboxed({
      command: '/bin/sh', args: ['-c', 'echo ok'], workDir: dir, env: { PATH: '/usr/bin:/bin' }, input: '', timeoutMs: 10000,
    });
    if (r.exitCode === 0 && r.stdout.trim() === 'ok') return { ok: true };
    return { ok: false, why: 'broken', detail: (r.stderr || r.spawnError || `exit ${r.exitCode}`).trim().slice(0, 300) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs a student's program in the sandbox; check `sandboxState()` first. */
export function runSandboxed(run: SandboxRun): Promise<RunResult> {
  if (process.platform === 'darwin') return runMac(run);
  const bwrap = bwrapPath();
  if (process.platform !== 'linux' || !bwrap) throw new Error('no sandbox on this system');
  return runLinux(bwrap, run);
}

export interface CompileRun {
  command: string;
  args: string[];
  /** The solution's folder, the one the compiler may write in; its working folder. */
  workDir: string;
  /** Folders it may read besides the system's (the precompiled headers), by real path. */
  readDirs: string[];
  env: Record<string, string>;
  timeoutMs: number;
}

/** Runs the compiler on a student's code in a sandbox of its own; check `sandboxState()` first. */
export function compileSandboxed(run: CompileRun): Promise<RunResult> {
  if (process.platform === 'darwin') return compileMac(run);
  const bwrap = bwrapPath();
  if (process.platform !== 'linux' || !bwrap) throw new Error('no sandbox on this system');
  return compileLinux(bwrap, run);
}

/** The same program without any sandbox, for measuring. */
export function runBare(run: SandboxRun): Promise<RunResult> {
  return runProcess({ ...run, cwd: run.workDir });
}
