// Linux: the student's program, and the compiler on the student's code, run under bubblewrap.
// The root is read-only and holds only /usr (with the usual /bin, /lib links) and the loader
// cache, so home folders do not exist inside; network, PID, IPC and user namespaces are new, the
// user is "nobody" without capabilities, and our launcher is process 1 and sets the limits.
// The program runs in a size-capped folder of memory at the work folder's path, into which its
// files are copied afresh for every run, beside a small /tmp of its own; both are gone with the
// sandbox. Its seccomp program refuses new processes while letting threads be made. When we
// run as root, bubblewrap itself is started as "nobody", so that the task limit holds (the
// kernel does not count tasks for root) and nothing inside is root's outside.
// The compiler gets the same but for the no-fork rule: the solution's folder is the one it may
// write in, the folders it is given besides (the precompiled headers) are read-only.
import fs from 'node:fs';
import os from 'node:os';
import { sandboxFilter } from './seccomp.js';
import { findProgram, runProcess } from './run.js';
import { launcher, launcherReport } from './launcher.js';
import type { CompileRun } from './sandbox.js';
import type { RunResult, SandboxRun } from './types.js';

interface Limits {
  memoryBytes: number;
  fileBytes: number;
  timeoutMs: number;
  tasks: number;
  /** Lift the stack limit: threads then get the C library's 2 MiB stacks, not 8 MiB of address space each. */
  liftStack: boolean;
}

/** Address space for the student's process (its threads' stacks included): enough for any school task. */
const RUN_LIMITS = { memoryBytes: 1024 ** 3, fileBytes: 64 * 1024 ** 2, tasks: 256, liftStack: true };
/** The compiler: an umbrella header at -O2 needs about 0.5 GiB, its precompiled header 100 MB on disk. */
const COMPILE_LIMITS = { memoryBytes: 2 * 1024 ** 3, fileBytes: 512 * 1024 ** 2, tasks: 32, liftStack: false };
/** The program's own folder and /tmp: in memory, capped. */
const WORK_BYTES = 64 * 1024 ** 2;
const TMP_BYTES = 32 * 1024 ** 2;
/** The compiler's /tmp holds its object files. */
const COMPILE_TMP_BYTES = 256 * 1024 ** 2;
/** Where the launcher's binary appears inside. */
const LAUNCHER_INSIDE = '/.launch';
/** The first descriptor of the files handed in (3 is the seccomp program, 4 the launcher's report). */
const FIRST_PASSED_FD = 5;
const NOBODY = 65534;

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

/** The CPU-time limit: a second past the clock's, so that a program of one thread meets the clock first. */
function cpuSeconds(limits: Limits): number {
  return Math.ceil(limits.timeoutMs / 1000) + 1;
}

/** What both sandboxes share up to their own folders. */
function baseArgs(env: Record<string, string>, launcherInside: boolean): string[] {
  return [
    '--unshare-all', '--unshare-user', '--uid', String(NOBODY), '--gid', String(NOBODY), '--cap-drop', 'ALL',
    // with the launcher as process 1 nothing inside runs without the seccomp program
    ...(launcherInside ? ['--as-pid-1'] : []),
    '--die-with-parent', '--new-session', '--clearenv', ...Object.entries(env).flatMap(([k, v]) => ['--setenv', k, v]),
    '--ro-bind', '/usr', '/usr', ...topLevelArgs(),
    '--ro-bind-try', '/etc/ld.so.cache', '/etc/ld.so.cache',
    // the sandbox's own /dev stays read-only too: /dev/null is a device and takes writes anyway
    '--dev', '/dev', '--remount-ro', '/dev',
  ];
}

/**
 * The end of the command line: the launcher with the limits, or, without one, bubblewrap's own
 * seccomp and a shell that sets the limits and closes what it inherited before it becomes the
 * program (exec, no fork); `env -i` then drops what the shell added of its own (PWD).
 */
function commandArgs(limits: Limits, launcherFd: number | null, env: Record<string, string>, command: string, args: string[]): string[] {
  const cpu = cpuSeconds(limits);
  if (launcherFd !== null) {
    return [
      '--perms', '0555', '--file', String(launcherFd), LAUNCHER_INSIDE, '--remount-ro', '/', '--',
      LAUNCHER_INSIDE, String(limits.memoryBytes), String(limits.fileBytes), String(cpu), String(limits.tasks),
      limits.liftStack ? 'unlimited' : '-', command, ...args,
    ];
  }
  const ulimits = [
    `-v ${limits.memoryBytes / 1024}`, `-f ${limits.fileBytes / 512}`, '-c 0', `-t ${cpu}`, `-u ${limits.tasks}`,
    ...(limits.liftStack ? ['-s unlimited'] : []),
  ].map((u) => `ulimit ${u}`).join(' && ');
  return [
    '--remount-ro', '/', '--seccomp', '3', '--',
    '/bin/bash', '-c',
    `${ulimits} && shopt -s nullglob && for p in /proc/$$/fd/*; do n=\${p##*/}; [ "$n" -gt 2 ] && eval "exec $n>&-"; done; exec /usr/bin/env -i "$@"`,
    'bash', ...Object.entries(env).map(([k, v]) => `${k}=${v}`), command, ...args,
  ];
}

// The first name of each number, as Node itself names them (SIGABRT, not its alias SIGIOT).
const SIGNAL_NAMES = new Map<number, string>();
for (const [name, n] of Object.entries(os.constants.signals)) if (!SIGNAL_NAMES.has(n)) SIGNAL_NAMES.set(n, name);

interface Boxed {
  bwrap: string;
  /** Arguments up to the command, for the descriptors from FIRST_PASSED_FD on and the launcher's after them. */
  args: (launcherFd: number | null) => string[];
  limits: Limits;
  noFork: boolean;
  env: Record<string, string>;
  command: string;
  commandArgs: string[];
  /** Open files handed in, in the order the arguments name them. */
  files: number[];
  input?: string;
  stdoutCap?: number;
  cwd: string;
  as?: { uid: number; gid: number };
}

async function runBoxed(b: Boxed, through: string | null | undefined): Promise<RunResult> {
  const launcherPath = through === undefined ? await launcher() : through;
  const fds = [...b.files];
  try {
    if (launcherPath) fds.push(fs.openSync(launcherPath, 'r'));
    const launcherFd = launcherPath ? FIRST_PASSED_FD + b.files.length : null;
    const r = await runProcess({
      command: b.bwrap,
      args: [...b.args(launcherFd), ...commandArgs(b.limits, launcherFd, b.env, b.command, b.commandArgs)],
      cwd: b.cwd,
      env: { PATH: '/usr/bin:/bin' },
      input: b.input,
      timeoutMs: b.limits.timeoutMs,
      stdoutCap: b.stdoutCap,
      fd3: sandboxFilter(b.noFork),
      fd4: launcherPath !== null,
      passFds: fds,
      as: b.as,
    });
    if (!launcherPath || r.timedOut || r.capped || r.spawnError) return r;
    // No report: the launcher itself did not get the program going.
    const ended = launcherReport(r.fd4);
    if (!ended) return { ...r, exitCode: null, signal: null };
    const signal = ended.signal === null ? null : SIGNAL_NAMES.get(ended.signal) ?? `signal ${ended.signal}`;
    // Stopped by the CPU-time limit (SIGXCPU, or SIGKILL at the hard one past it): all threads together ran out of time.
    const outOfCpu = signal === 'SIGXCPU' || (signal === 'SIGKILL' && ended.cpuMs >= cpuSeconds(b.limits) * 1000);
    return {
      ...r,
      exitCode: ended.exitCode,
      signal: outOfCpu ? null : signal,
      timedOut: outOfCpu,
      usage: { cpuMs: ended.cpuMs, maxRssKb: ended.maxRssKb },
    };
  } finally {
    for (const fd of fds) fs.closeSync(fd);
  }
}

function openFiles(dir: string, names: string[]): number[] {
  const fds: number[] = [];
  try {
    for (const name of names) fds.push(fs.openSync(`${dir}/${name}`, 'r'));
  } catch (e) {
    for (const fd of fds) fs.closeSync(fd);
    throw e;
  }
  return fds;
}

/** Runs the program under bubblewrap, through the launcher unless there is none (`null`). */
export function runLinux(bwrap: string, run: SandboxRun, through?: string | null): Promise<RunResult> {
  const files = run.files ?? [];
  const root = process.getuid?.() === 0;
  return runBoxed({
    bwrap,
    args: (launcherFd) => [
      ...baseArgs(run.env, launcherFd !== null),
      '--proc', '/proc',
      '--perms', '1777', '--size', String(TMP_BYTES), '--tmpfs', '/tmp',
      '--perms', '0777', '--size', String(WORK_BYTES), '--tmpfs', run.workDir,
      ...files.flatMap((name, i) => ['--perms', '0555', '--file', String(FIRST_PASSED_FD + i), `${run.workDir}/${name}`]),
      '--chdir', run.workDir,
    ],
    limits: { ...RUN_LIMITS, timeoutMs: run.timeoutMs },
    noFork: true,
    env: run.env,
    command: run.command,
    commandArgs: run.args,
    files: openFiles(run.workDir, files),
    input: run.input,
    stdoutCap: run.stdoutCap,
    // Started as "nobody", bubblewrap cannot enter root's folders: it needs none, all comes in by descriptor.
    cwd: root ? '/' : run.workDir,
    as: root ? { uid: NOBODY, gid: NOBODY } : undefined,
  }, through);
}

/** Runs the compiler under bubblewrap: the same sandbox but for the no-fork rule and the program's own folder. */
export function compileLinux(bwrap: string, run: CompileRun, through?: string | null): Promise<RunResult> {
  const env = { ...run.env, TMPDIR: '/tmp' };
  return runBoxed({
    bwrap,
    args: (launcherFd) => [
      ...baseArgs(env, launcherFd !== null),
      '--perms', '1777', '--size', String(COMPILE_TMP_BYTES), '--tmpfs', '/tmp',
      ...run.readDirs.flatMap((d) => ['--ro-bind', d, d]),
      '--bind', run.workDir, run.workDir, '--chdir', run.workDir,
    ],
    limits: { ...COMPILE_LIMITS, timeoutMs: run.timeoutMs },
    noFork: false,
    env,
    command: run.command,
    commandArgs: run.args,
    files: [],
    cwd: run.workDir,
  }, through);
}
