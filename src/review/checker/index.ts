// The local checker: a student's latest code compiled (C++) or prepared (Python), run on the
// statement's samples inside the system's sandbox, and compared with the expected outputs.
// Used by the `check` operation (ops.ts) and by draft generation before it writes a prompt.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Check, Sample, SampleResult } from '../../types.js';
import type { Sandbox, SandboxState } from '../../platform/types.js';
import { compileCpp } from './compile.js';
import { log, errorText } from '../../log.js';
import { stamp } from '../../clock.js';

export const RUN_TIMEOUT = 3000;
export const OUTPUT_CAP = 1_000_000;
const ACTUAL_KEEP = 5000;
const STDERR_KEEP = 2000;
export const PYTHON = '/usr/bin/python3';

/** A student's program's environment: a UTF-8 locale, so that setlocale(LC_ALL, "") and wide output print Cyrillic as it is. */
export function runEnv(sandbox: Sandbox): Record<string, string> {
  return { PATH: '/usr/bin:/bin', PYTHONDONTWRITEBYTECODE: '1', LANG: sandbox.utf8Locale };
}

const NO_SANDBOX_TEXT = 'Локальная проверка на примерах доступна только на macOS (код учеников запускается в песочнице системы).';
const NO_BWRAP_TEXT = 'Для локальной проверки на примерах нужна программа bubblewrap (пакет bubblewrap): в ней код учеников запускается в песочнице системы.';
export const LANG_TEXT = 'Локальная проверка поддерживает только C++ и Python';

function refusalText(state: Exclude<SandboxState, { ok: true }>): string {
  if (state.why === 'no-bwrap') return NO_BWRAP_TEXT;
  if (state.why === 'broken') return `Песочница bubblewrap не запускается на этом компьютере, локальная проверка недоступна: ${state.detail}`;
  return NO_SANDBOX_TEXT;
}

function notRun(compileError: string): Check {
  return { compiled: false, compileError, results: [], passed: false, noSamples: false, at: stamp() };
}

export function normalize(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** Checks code on the samples in the sandbox (`ctx.platform.sandbox`); never throws for anything the student wrote. */
export async function check(sandbox: Sandbox, code: string, samples: Sample[] | null | undefined, lang: string = 'cpp', compilers?: string[]): Promise<Check> {
  const state = await sandbox.state();
  if (!state.ok) return notRun(refusalText(state));
  if (lang !== 'cpp' && lang !== 'python') return notRun(LANG_TEXT);

  let work: string | null = null;
  try {
    work = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-check-')));
    let command: string;
    let args: string[];
    let file: string;
    if (lang === 'python') {
      const script = path.join(work, 'main.py');
      fs.writeFileSync(script, code);
      command = PYTHON;
      args = ['-I', script];
      file = 'main.py';
    } else {
      const source = path.join(work, 'main.cpp');
      command = path.join(work, 'main');
      fs.writeFileSync(source, code);
      const built = await compileCpp(sandbox, source, command, code, compilers);
      if (!built.ok) return notRun(built.error);
      args = [];
      file = 'main';
    }
    const list = Array.isArray(samples) ? samples : [];
    const results: SampleResult[] = [];
    for (const s of list) results.push(await runSample(sandbox, command, args, work, file, s));
    return {
      compiled: true,
      compileError: '',
      results,
      passed: results.length > 0 && results.every((r) => r.pass),
      noSamples: results.length === 0,
      at: stamp(),
    };
  } finally {
    if (work) removeWork(work);
  }
}

// Each sample gets its own copy of the program's file: what one run changes, the next never sees.
async function runSample(sandbox: Sandbox, command: string, args: string[], workDir: string, file: string, sample: Sample): Promise<SampleResult> {
  const input = String(sample?.input ?? '');
  const expected = String(sample?.output ?? '');
  const r = await sandbox.run({
    command,
    args,
    workDir,
    files: [file],
    env: runEnv(sandbox),
    input: input.endsWith('\n') ? input : input + '\n',
    timeoutMs: RUN_TIMEOUT,
    stdoutCap: OUTPUT_CAP,
  });
  return {
    input,
    expected,
    actual: r.stdout.slice(0, ACTUAL_KEEP),
    // Python names its script by the full path; the work folder is noise to the reader.
    stderr: (r.stderr || r.spawnError || '').split(workDir + path.sep).join('').slice(0, STDERR_KEEP),
    timeout: r.timedOut,
    exitCode: r.exitCode,
    // Our own kills (the clock, the output cap) are told by `timeout` and the output itself.
    ...(r.signal && !r.timedOut && !r.capped ? { signal: r.signal } : {}),
    pass: !r.timedOut && normalize(r.stdout) === normalize(expected),
  };
}

// Only we and the compiler write in the work folder: the student's program writes in a copy of its own.
function removeWork(dir: string): void {
  try {
    fs.rmSync(dir, { recursive: true, force: true });
  } catch (e) {
    log(`checker: work folder not removed: ${errorText(e)}`);
  }
}
