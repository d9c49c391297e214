// macOS: the student's program, and the compiler on the student's code, run under sandbox-exec
// with a profile made for the run. The paths reach the profile as parameters, never spliced into
// its text, so no folder name can change the rules. The compiler's profile differs only in
// letting it start its sub-tools; it keeps its temporary files in the solution's folder.
import os from 'node:os';
import fs from 'node:fs';
import { runProcess } from './run.js';
import type { CompileRun } from './sandbox.js';
import type { RunResult, SandboxRun } from './types.js';

const SANDBOX_EXEC = '/usr/bin/sandbox-exec';

const RULES = [
  '(version 1)',
  '(allow default)',
  '(deny network*)',
  '(deny file-write*)',
  '(allow file-write* (subpath (param "WORK_DIR")) (literal "/dev/null"))',
  '(deny file-read* (subpath (param "HOME_DIR")))',
];
const RUN_PROFILE = [...RULES, '(deny process-fork)'].join('\n');
const COMPILE_PROFILE = RULES.join('\n');

export function macAvailable(): boolean {
  return fs.existsSync(SANDBOX_EXEC);
}

function home(): string {
  try {
    return fs.realpathSync(os.homedir());
  } catch {
    // a missing home folder has nothing to hide
    return os.homedir();
  }
}

function profileArgs(profile: string, workDir: string, command: string, args: string[]): string[] {
  return ['-D', `WORK_DIR=${workDir}`, '-D', `HOME_DIR=${home()}`, '-p', profile, command, ...args];
}

export function runMac(run: SandboxRun): Promise<RunResult> {
  return runProcess({
    command: SANDBOX_EXEC,
    args: profileArgs(RUN_PROFILE, run.workDir, run.command, run.args),
    cwd: run.workDir,
    env: run.env,
    input: run.input,
    timeoutMs: run.timeoutMs,
    stdoutCap: run.stdoutCap,
  });
}

export function compileMac(run: CompileRun): Promise<RunResult> {
  return runProcess({
    command: SANDBOX_EXEC,
    args: profileArgs(COMPILE_PROFILE, run.workDir, run.command, run.args),
    cwd: run.workDir,
    env: { ...run.env, TMPDIR: run.workDir },
    timeoutMs: run.timeoutMs,
  });
}
