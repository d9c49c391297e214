// Running one child process to its end: arguments, a working folder, a replaced environment,
// piped streams, a time limit with a forced kill and a cap on what it may print. The sandbox
// runners and the compiler both go through here.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { StringDecoder } from 'node:string_decoder';

export interface RunRequest {
  command: string;
  args: string[];
  cwd: string;
  /** The whole environment of the child; nothing of ours leaks in. */
  env: Record<string, string>;
  /** Written to standard input, which is then closed. */
  input?: string;
  timeoutMs: number;
  /** Kill the child once its standard output grows past this many characters. */
  stdoutCap?: number;
  /** Handed to the child on file descriptor 3 (bubblewrap reads its seccomp program there). */
  fd3?: Buffer;
}

export interface RunResult {
  stdout: string;
  stderr: string;
  /** Null when the child was killed by a signal or never started. */
  exitCode: number | null;
  timedOut: boolean;
  /** Killed because its output passed `stdoutCap`. */
  capped: boolean;
  /** The child could not be started at all. */
  spawnError: string | null;
  ms: number;
}

// Standard error is only ever shown in part; a program that floods it must not fill our memory.
const STDERR_KEEP = 64 * 1024;

export function runProcess(req: RunRequest): Promise<RunResult> {
  const started = performance.now();
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(req.command, req.args, {
        cwd: req.cwd,
        env: req.env,
        stdio: req.fd3 ? ['pipe', 'pipe', 'pipe', 'pipe'] : ['pipe', 'pipe', 'pipe'],
        // Its own process group, so a kill also reaches what it started (the compiler's sub-tools).
        detached: process.platform !== 'win32',
        windowsHide: true,
      });
    } catch (e) {
      resolve(failed(e, started));
      return;
    }
    const out = new StringDecoder('utf8');
    const err = new StringDecoder('utf8');
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    let capped = false;
    let spawnError: string | null = null;
    let done = false;

    const kill = () => {
      try {
        if (child.pid !== undefined && process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL');
        else child.kill('SIGKILL');
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => {
      // A child already killed for its output is not also a time-out while it winds down.
      if (capped) return;
      timedOut = true;
      kill();
    }, req.timeoutMs);

    child.stdout!.on('data', (chunk: Buffer) => {
      if (capped) return;
      stdout += out.write(chunk);
      if (req.stdoutCap !== undefined && stdout.length > req.stdoutCap) {
        capped = true;
        kill();
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      if (stderr.length < STDERR_KEEP) stderr += err.write(chunk);
    });
    child.on('error', (e) => {
      spawnError = e.message;
    });
    const finish = (code: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (!capped) stdout += out.end();
      if (stderr.length < STDERR_KEEP) stderr += err.end();
      resolve({
        stdout,
        stderr,
        exitCode: spawnError ? null : code,
        timedOut,
        capped,
        spawnError,
        ms: performance.now() - started,
      });
    };
    child.on('close', finish);
    // Something outside our process group may still hold the pipes of a killed child; do not wait for it.
    child.on('exit', (code) => {
      if (!timedOut && !capped) return;
      setTimeout(() => {
        child.stdout?.destroy();
        child.stderr?.destroy();
        finish(code);
      }, 1000).unref();
    });

    if (req.fd3) {
      const fd3 = child.stdio[3] as NodeJS.WritableStream & { on(ev: 'error', cb: () => void): void };
      fd3.on('error', () => {});
      fd3.end(req.fd3);
    }
    // A program that ends without reading its input makes this write fail; that is its business.
    child.stdin!.on('error', () => {});
    child.stdin!.end(req.input ?? '');
  });
}

function failed(e: unknown, started: number): RunResult {
  return {
    stdout: '',
    stderr: '',
    exitCode: null,
    timedOut: false,
    capped: false,
    spawnError: e instanceof Error ? e.message : String(e),
    ms: performance.now() - started,
  };
}

/** The first of these programs found on PATH (or given as an absolute path), or null. */
export function findProgram(names: string[], pathVar = process.env.PATH ?? ''): string | null {
  for (const name of names) {
    if (name.includes('/')) {
      if (isExecutable(name)) return name;
      continue;
    }
    for (const dir of pathVar.split(process.platform === 'win32' ? ';' : ':')) {
      if (!dir) continue;
      const p = `${dir}/${name}`;
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

function isExecutable(p: string): boolean {
  try {
    fs.accessSync(p, fs.constants.X_OK);
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}
