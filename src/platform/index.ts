// Puts the platform together for the core: the shell's windows, the site session, the keychain,
// dialogs, notifications and the system browser.
import type { Platform, Session, Keychain } from './types.js';
import type { Shell } from './shell.js';
import { shellDialogs } from './dialogs.js';
import { openInSystemBrowser } from './open.js';

export function makePlatform(shell: Shell, session: Session, keychain: Keychain): Platform {
  return {
    session,
    keychain,
    dialogs: shellDialogs(shell.main, shell.headless),
    openWindow: (o) => shell.openWindow(o),
    openExternal: openInSystemBrowser,
    notify(title, body, o) {
      shell.notify(title, body, o.silent, () => {
        shell.focusMain();
        o.onClick?.();
      });
    },
    focusMain: () => shell.focusMain(),
    mainVisible: async () => !(await shell.mainMinimized()),
  };
}
