// Linux: the student's program runs under bubblewrap. The root is read-only and holds only
// /usr (with the usual /bin, /lib links) and the loader cache, so home folders do not exist
// inside; the work folder is the one writable place besides /dev/null and a small /tmp of its
// own that is gone after the run; network, PID and user namespaces are new, the user is
// "nobody" without capabilities even when we run as root, and the seccomp program refuses new
// processes while letting threads be made.
import fs from 'node:fs';
import os from 'node:os';
import { noForkFilter } from './seccomp.js';
import { findProgram, runProcess, type RunResult } from './run.js';
import { launcher, launcherReport } from './launcher.js';
import type { SandboxRun } from './sandbox.js';

/** Address space for the student's process: enough for any school task, far from the machine's. */
const MEMORY_LIMIT_KB = 1024 * 1024;
/** Largest file it may write in the work folder (in 512-byte blocks: 64 MiB). */
const FILE_LIMIT_BLOCKS = 131072;
/** The private /tmp: enough for tmpfile() and scratch files, in memory and capped. */
const TMP_BYTES = 32 * 1024 * 1024;
/** Where the launcher's binary appears inside. */
const LAUNCHER_INSIDE = '/.launch';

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

function bwrapArgs(run: SandboxRun, launcherPath: string | null): string[] {
  const env = Object.entries(run.env).flatMap(([k, v]) => ['--setenv', k, v]);
  const assignments = Object.entries(run.env).map(([k, v]) => `${k}=${v}`);
  return [
    '--unshare-all', '--unshare-user', '--uid', '65534', '--gid', '65534', '--cap-drop', 'ALL',
    '--die-with-parent', '--new-session', '--clearenv', ...env,
    '--ro-bind', '/usr', '/usr', ...topLevelArgs(),
    '--ro-bind-try', '/etc/ld.so.cache', '/etc/ld.so.cache',
    // the sandbox's own /dev stays read-only too: /dev/null is a device and takes writes anyway
    '--proc', '/proc', '--dev', '/dev', '--remount-ro', '/dev',
    '--perms', '1777', '--size', String(TMP_BYTES), '--tmpfs', '/tmp',
    '--bind', run.workDir, run.workDir, '--chdir', run.workDir,
    // The launcher puts the seccomp program on; without one, bubblewrap does (and a death by
    // signal cannot be told from a program's own exit status 128+n).
    ...(launcherPath ? ['--ro-bind', launcherPath, LAUNCHER_INSIDE] : []),
    '--remount-ro', '/', ...(launcherPath ? [] : ['--seccomp', '3']), '--',
    ...(launcherPath
      ? [LAUNCHER_INSIDE, String(MEMORY_LIMIT_KB * 1024), String(FILE_LIMIT_BLOCKS * 512), run.command, ...run.args]
      // The limits are set by the shell just before it becomes the student's program (exec, no
      // fork); `env -i` then drops what the shell added of its own (PWD), leaving only ours.
      : ['/bin/sh', '-c',
        `ulimit -v ${MEMORY_LIMIT_KB} && ulimit -f ${FILE_LIMIT_BLOCKS} && ulimit -c 0 && exec /usr/bin/env -i "$@"`,
        'sh', ...assignments, run.command, ...run.args]),
  ];
}

// The first name of each number, as Node itself names them (SIGABRT, not its alias SIGIOT).
const SIGNAL_NAMES = new Map<number, string>();
for (const [name, n] of Object.entries(os.constants.signals)) if (!SIGNAL_NAMES.has(n)) SIGNAL_NAMES.set(n, name);

/** Runs the program under bubblewrap, through the launcher unless there is none (`null`). */
export async function runLinux(bwrap: string, run: SandboxRun, through?: string | null): Promise<RunResult> {
  const launcherPath = through === undefined ? await launcher() : through;
  const r = await runProcess({
    command: bwrap,
    args: bwrapArgs(run, launcherPath),
    cwd: run.workDir,
    env: { PATH: '/usr/bin:/bin' },
    input: run.input,
    timeoutMs: run.timeoutMs,
    stdoutCap: run.stdoutCap,
    fd3: noForkFilter(),
    fd4: launcherPath !== null,
  });
  if (!launcherPath || r.timedOut || r.capped || r.spawnError) return r;
  // No report: the launcher itself did not get the program going, or the program killed it.
  const ended = launcherReport(r.fd4) ?? { exitCode: null, signal: null };
  const signal = ended.signal === null ? null : SIGNAL_NAMES.get(ended.signal) ?? `signal ${ended.signal}`;
  return { ...r, exitCode: ended.exitCode, signal };
}
