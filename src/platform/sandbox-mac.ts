// macOS: the student's program runs under sandbox-exec with a profile made for this run. The
// paths reach the profile as parameters, never spliced into its text, so no folder name can
// change the rules.
import os from 'node:os';
import fs from 'node:fs';
import { runProcess, type RunResult } from './run.js';
import type { SandboxRun } from './sandbox.js';

const SANDBOX_EXEC = '/usr/bin/sandbox-exec';

const MAC_PROFILE = [
  '(version 1)',
  '(allow default)',
  '(deny network*)',
  '(deny file-write*)',
  '(allow file-write* (subpath (param "WORK_DIR")) (literal "/dev/null"))',
  '(deny file-read* (subpath (param "HOME_DIR")))',
  '(deny process-fork)',
].join('\n');

export function macAvailable(): boolean {
  return fs.existsSync(SANDBOX_EXEC);
}

export function runMac(run: SandboxRun): Promise<RunResult> {
  let home = os.homedir();
  try {
    home = fs.realpathSync(home);
  } catch {
    // a missing home folder has nothing to hide
  }
  return runProcess({
    command: SANDBOX_EXEC,
    args: ['-D', `WORK_DIR=${run.workDir}`, '-D', `HOME_DIR=${home}`, '-p', MAC_PROFILE, run.command, ...run.args],
    cwd: run.workDir,
    env: run.env,
    input: run.input,
    timeoutMs: run.timeoutMs,
    stdoutCap: run.stdoutCap,
  });
}
