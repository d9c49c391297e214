// Linux: the student's program runs under bubblewrap. The root is read-only and holds only
// /usr (with the usual /bin, /lib links) and the loader cache, so home folders do not exist
// inside; the work folder is the one writable place besides /dev/null; network, PID and user
// namespaces are new, the user is "nobody" without capabilities even when we run as root, and
// the seccomp program refuses new processes while letting threads be made.
import fs from 'node:fs';
import { noForkFilter } from './seccomp.js';
import { findProgram, runProcess, type RunResult } from './run.js';
import type { SandboxRun } from './sandbox.js';

/** Address space for the student's process: enough for any school task, far from the machine's. */
const MEMORY_LIMIT_KB = 1024 * 1024;
/** Largest file it may write in the work folder (in 512-byte blocks: 64 MiB). */
const FILE_LIMIT_BLOCKS = 131072;

export function bwrapPath(): string | null {
  return findProgram(['bwrap'], `/usr/bin:/bin:/usr/local/bin:${process.env.PATH ?? ''}`);
}

// /bin, /lib, /lib64 and /sbin are links into /usr on merged systems and real folders elsewhere.
function topLevelArgs(): string[] {
  const args: string[] = [];
  for (const dir of ['/bin', '/lib', '/lib64', '/lib32', '/sbin']) {
    let st: fs.Stats;
    try {
      st = fs.lstatSync(dir);
    } catch {
      continue;
    }
    if (st.isSymbolicLink()) args.push('--symlink', fs.readlinkSync(dir), dir);
    else if (st.isDirectory()) args.push('--ro-bind', dir, dir);
  }
  return args;
}

function bwrapArgs(run: SandboxRun): string[] {
  const env = Object.entries(run.env).flatMap(([k, v]) => ['--setenv', k, v]);
  const assignments = Object.entries(run.env).map(([k, v]) => `${k}=${v}`);
  return [
    '--unshare-all', '--unshare-user', '--uid', '65534', '--gid', '65534', '--cap-drop', 'ALL',
    '--die-with-parent', '--new-session', '--clearenv', ...env,
    '--ro-bind', '/usr', '/usr', ...topLevelArgs(),
    '--ro-bind-try', '/etc/ld.so.cache', '/etc/ld.so.cache',
    // the sandbox's own /dev stays read-only too: /dev/null is a device and takes writes anyway
    '--proc', '/proc', '--dev', '/dev', '--remount-ro', '/dev',
    '--bind', run.workDir, run.workDir, '--chdir', run.workDir,
    '--remount-ro', '/', '--seccomp', '3', '--',
    // The limits are set by the shell just before it becomes the student's program (exec, no
    // fork); `env -i` then drops what the shell added of its own (PWD), leaving only ours.
    '/bin/sh', '-c',
    `ulimit -v ${MEMORY_LIMIT_KB} && ulimit -f ${FILE_LIMIT_BLOCKS} && ulimit -c 0 && exec /usr/bin/env -i "$@"`,
    'sh', ...assignments, run.command, ...run.args,
  ];
}

export function runLinux(bwrap: string, run: SandboxRun): Promise<RunResult> {
  return runProcess({
    command: bwrap,
    args: bwrapArgs(run),
    cwd: run.workDir,
    env: { PATH: '/usr/bin:/bin' },
    input: run.input,
    timeoutMs: run.timeoutMs,
    stdoutCap: run.stdoutCap,
    fd3: noForkFilter(),
  });
}
