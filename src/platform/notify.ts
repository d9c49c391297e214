// System notifications on Linux through the desktop's notification service (notify-send), so
// that they carry the app's own name and icon. The browser's Notification API names the browser
// and puts the page's host name above the text; it stays the way where this one is not there.
import { spawn, type ChildProcess } from 'node:child_process';

export interface SystemNote {
  app: string;
  title: string;
  body: string;
  silent: boolean;
  /** The app's icon file. */
  icon: string;
  /** Name of the app's desktop entry (its window class). */
  entry: string;
  onClick?: () => void;
}

export interface SystemNotifier {
  /** Resolves true once the desktop shows the notification; false where it cannot (no tool,
   *  no notification service), and the caller shows it another way. */
  show(n: SystemNote): Promise<boolean>;
  /** Stops waiting for clicks, as the app quits. */
  close(): void;
}

export function systemNotifier(): SystemNotifier {
  // notify-send waits for a click for as long as the notification stays on the desktop, and
  // for ever once the desktop's bus is gone: whatever still waits goes with the app.
  const waiting = new Set<ChildProcess>();
  return {
    show(n) {
      if (process.platform !== 'linux') return Promise.resolve(false);
      // The id comes back once the service shows it; the chosen action, if any, follows.
      const args = ['--print-id', '--app-name', n.app, '--icon', n.icon, '--hint', `string:desktop-entry:${n.entry}`];
      if (n.silent) args.push('--hint', 'boolean:suppress-sound:true');
      // With an action notify-send waits and prints the action the teacher chose.
      if (n.onClick) args.push('--action', 'default=Открыть', '--wait');
      args.push('--', n.title, n.body);
      return new Promise((resolve) => {
        let child: ChildProcess;
        try {
          child = spawn('notify-send', args, { stdio: ['ignore', 'pipe', 'ignore'] });
        } catch {
          resolve(false);
          return;
        }
        waiting.add(child);
        let out = '';
        let settled = false;
        const settle = (shown: boolean) => {
          if (!settled) (settled = true), resolve(shown);
        };
        child.stdout!.on('data', (d: Buffer) => {
          out += d.toString();
          if (/^\d+$/m.test(out)) settle(true);
          if (/^default$/m.test(out)) n.onClick?.();
        });
        child.on('error', () => settle(false));
        child.on('close', () => {
          waiting.delete(child);
          settle(false);
        });
        child.unref();
      });
    },
    close() {
      for (const child of waiting) child.kill();
      waiting.clear();
    },
  };
}
