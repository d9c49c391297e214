// Puts the platform together for the core: the shell's windows, the site session, the keychain,
// dialogs, notifications, the system browser and the sandbox for students' code.
import type { Platform, Session, Keychain } from './types.js';
import { WINDOW_CLASS, type Shell } from './shell.js';
import { shellDialogs } from './dialogs.js';
import { openInSystemBrowser } from './open.js';
import { systemNotifier } from './notify.js';
import { systemSandbox } from './system-sandbox.js';
import { APP_TITLE } from '../config.js';

/** `openExternal` is the system's browser unless given (the tests record the addresses). */
export function makePlatform(shell: Shell, session: Session, keychain: Keychain, openExternal: Platform['openExternal'] = openInSystemBrowser): Platform {
  const notes = systemNotifier();
  shell.onClosed(() => notes.close());
  return {
    session,
    keychain,
    dialogs: shellDialogs(shell.main, shell.headless),
    sandbox: systemSandbox(),
    openWindow: (o) => shell.openWindow(o),
    openExternal,
    notify(title, body, o) {
      const onClick = () => {
        shell.focusMain();
        o.onClick?.();
      };
      const note = { app: APP_TITLE, title, body, silent: o.silent, icon: shell.iconFile, entry: WINDOW_CLASS, onClick };
      void notes.show(note).then((shown) => {
        if (!shown) shell.notify(title, body, o.silent, onClick);
      });
    },
    focusMain: () => shell.focusMain(),
    mainVisible: async () => !(await shell.mainMinimized()),
  };
}
