// A private X display with openbox on it for the tests that need a real, headed window.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export const hasXvfb = spawnSync('sh', ['-c', 'command -v xvfb-run && command -v Xvfb'], { stdio: 'ignore' }).status === 0;

export interface Display {
  env: { DISPLAY: string; XAUTHORITY: string };
  stop(): void;
}

/** Starts the display; resolves once openbox has had a moment to take it over. */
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
      // openbox needs a moment to take over the display before a window maps.
      setTimeout(() => resolve({ env: { DISPLAY, XAUTHORITY }, stop }), 500);
    });
  });
}
