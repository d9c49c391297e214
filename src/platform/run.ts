// Running one child process to its end: arguments, a working folder, a replaced environment,
// a file as input, piped output, a time limit with a forced kill and a cap on what it may
// print. The sandbox runners and the compiler both go through here.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { RunResult } from './types.js';

export interface RunRequest {
  command: string;
  args: string[];
  cwd: string;
  /** The whole environment of the child; nothing of ours leaks in. */
  env: Record<string, string>;
  /**
   * The child's standard input: a read-only file holding this text, so that programs which
   * reopen "/dev/stdin" or seek in it work as with a shell's redirect. Without it, /dev/null.
   */
  input?: string;
  timeoutMs: number;
  /** Kill the child once its standard output grows past this many characters. */
  stdoutCap?: number;
  /** Handed to the child on file descriptor 3 (the sandbox reads its seccomp program there). */
  fd3?: Buffer;
  /** Collect what the child writes to file descriptor 4 (the sandbox's launcher reports there). */
  fd4?: boolean;
  /** Open files handed to the child on descriptors 5, 6, … (the sandbox copies them in from there). */
  passFds?: number[];
  /** Start the child as this user and group (from root only). */
  as?: { uid: number; gid: number };
}

// Standard error is only ever shown in part; a program that floods it must not fill our memory.
const STDERR_KEEP = 64 * 1024;

export function runProcess(req: RunRequest): Promise<RunResult> {
  const started = performance.now();
  return new Promise((resolve) => {
    let child: ChildProcess;
    let stdin: number | 'ignore' = 'ignore';
    try {
      if (req.input !== undefined) stdin = inputFile(req.input, req.as);
      const stdio: ('pipe' | 'ignore' | number)[] = [stdin, 'pipe', 'pipe', req.fd3 ? 'pipe' : 'ignore', req.fd4 ? 'pipe' : 'ignore', ...req.passFds ?? []];
      while (stdio.at(-1) === 'ignore') stdio.pop();
      child = spawn(req.command, req.args, {
        cwd: req.cwd,
        env: req.env,
        ...req.as,
        stdio,
        // Its own process group, so a kill also reaches what it started (the compiler's sub-tools).
        detached: process.platform !== 'win32',
        windowsHide: true,
      });
    } catch (e) {
      resolve(failed(e, started));
      return;
    } finally {
      if (typeof stdin === 'number') fs.closeSync(stdin);
    }
    const out = new StringDecoder('utf8');
    const err = new StringDecoder('utf8');
    let stdout = '';
    let stderr = '';
    let fd4 = '';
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
    if (req.fd4) {
      child.stdio[4]!.on('data', (chunk: Buffer) => {
        if (fd4.length < 1024) fd4 += chunk.toString('latin1');
      });
    }
    child.on('error', (e) => {
      spawnError = e.message;
    });
    const finish = (code: number | null, signal: NodeJS.Signals | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (!capped) stdout += out.end();
      if (stderr.length < STDERR_KEEP) stderr += err.end();
      resolve({
        stdout,
        stderr,
        exitCode: spawnError ? null : code,
        signal: spawnError ? null : signal,
        timedOut,
        capped,
        spawnError,
        fd4,
        ms: performance.now() - started,
      });
    };
    child.on('close', finish);
    // Something outside our process group may still hold the pipes of a killed child; do not wait for it.
    child.on('exit', (code, signal) => {
      if (!timedOut && !capped) return;
      setTimeout(() => {
        child.stdout?.destroy();
        child.stderr?.destroy();
        child.stdio[4]?.destroy();
        finish(code, signal);
      }, 1000).unref();
    });

    if (req.fd3) {
      const fd3 = child.stdio[3] as NodeJS.WritableStream & { on(ev: 'error', cb: () => void): void };
      fd3.on('error', () => {});
      fd3.end(req.fd3);
    }
  });
}

/**
 * An open read-only descriptor of a file that holds the text and has no name any more, owned
 * by the user the child runs as, so that it can reopen it.
 */
function inputFile(text: string, owner?: { uid: number; gid: number }): number {
  const file = path.join(os.tmpdir(), `colvane-input-${process.pid}-${crypto.randomBytes(6).toString('hex')}`);
  // Read-only even for its owner: a program that reopens it cannot write to it.
  fs.writeFileSync(file, text, { flag: 'wx', mode: 0o400 });
  try {
    const fd = fs.openSync(file, 'r');
    if (owner) fs.fchownSync(fd, owner.uid, owner.gid);
    return fd;
  } finally {
    fs.rmSync(file, { force: true });
  }
}

function failed(e: unknown, started: number): RunResult {
  return {
    stdout: '',
    stderr: '',
    exitCode: null,
    signal: null,
    timedOut: false,
    capped: false,
    spawnError: e instanceof Error ? e.message : String(e),
    fd4: '',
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
