// A private X display with openbox on it for the tests that need a real, headed window, and the
// hand on its keyboard for the system's dialogs there.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';

export const hasXvfb = spawnSync('sh', ['-c', 'command -v xvfb-run && command -v Xvfb'], { stdio: 'ignore' }).status === 0;

const run = promisify(execFile);

/** An X tool's answer on the display of process.env; one that waits for a window never shown
 *  fails the test with its arguments instead of hanging. */
async function x11(tool: string, args: string[]): Promise<string> {
  return (await run(tool, args, { timeout: 20_000 })).stdout.trim();
}

export const xdotool = (...args: string[]) => x11('xdotool', args);

export interface Display {
  env: { DISPLAY: string; XAUTHORITY: string };
  stop(): void;
}

/** Resolves once the window manager runs the display: it names its own window on the root
 *  window, and a window mapped before that would go unmanaged, without focus. */
export async function windowManagerReady(wm: ChildProcess, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  while (wm.exitCode === null && wm.signalCode === null) {
    const r = await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, timeout: 20_000 }).catch(() => null);
    if (r && /window id # 0x/.test(r.stdout)) return;
    await new Promise((res) => setTimeout(res, 50));
  }
  throw new Error(`the window manager ended (${wm.exitCode ?? wm.signalCode}) before it took the display`);
}

/** Starts the display; resolves once openbox has taken it over. */
export function startDisplay(): Promise<Display> {
  return new Promise((resolve, reject) => {
    const x: ChildProcess = spawn('xvfb-run', ['-a', '-s', '-screen 0 1600x1000x24', 'sh', '-c', 'echo "$DISPLAY $XAUTHORITY"; exec openbox'], {
      detached: true,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const stop = () => {
      try {
        if (x.pid) process.kill(-x.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
    };
    x.once('error', reject);
    x.once('exit', (code) => reject(new Error(`xvfb-run with openbox ended (${code}): are the xvfb, xauth and openbox packages installed?`)));
    x.stdout!.once('data', (d) => {
      const [DISPLAY, XAUTHORITY] = String(d).trim().split(' ');
      const env = { DISPLAY, XAUTHORITY };
      windowManagerReady(x, { ...process.env, ...env }).then(() => resolve({ env, stop }), reject);
    });
  });
}

/** The system dialog whose title matches `title` (a regular expression), once it is on screen
 *  and has the keyboard. */
export async function dialogWindow(title: string): Promise<string> {
  const [win] = (await xdotool('search', '--sync', '--onlyvisible', '--name', title)).split('\n');
  await xdotool('windowactivate', '--sync', win);
  return win;
}

/** Enter in a GTK file chooser until it answers and goes: it passes over Enter while it still
 *  reads the folder of what was typed into it, which takes longer on a busy machine. */
export async function enterUntilAnswered(win: string): Promise<void> {
  while ((await xdotool('getactivewindow').catch(() => '')) === win) {
    await xdotool('key', 'Return');
    await new Promise((r) => setTimeout(r, 250));
  }
}
