// The page side of the debug screenshot run: the core calls `__snap(step)`, waits, captures.
// A step this page does not know answers false and is skipped.
import { closeDialogs } from '../ui/dialogs.js';
import { sendAll } from './screens/send/view.js';
import { S, accessibleGroups, rememberedCollapse } from './state.js';
import { breakDue, setView } from './shell.js';
import { SCREENS } from './screens/index.js';
import { extras } from './extras.js';
import { openPalette, typeQuery } from './palette/palette.js';
import { openSettings, showSection } from './settings/dialog.js';
import { closeDrawers } from './drawers.js';
import { notesSnap } from './notes/snap.js';
import { breakSnap, dropBanner } from './breaks/banner.js';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Steps by name: the frame's own and each screen's. */
const snapSteps: Record<string, () => Promise<void> | void> = {
  ...Object.assign({}, ...Object.values(SCREENS).map((s) => s.snap ?? {})),
  ...notesSnap,
  ...breakSnap,
  '8-collapsed': () => {
    // Shown for the capture only: the teacher's remembered choice stays as it was.
    S.navCollapsed.value = true;
    setView('queue');
  },
  '13-palette': async () => {
    extras.closeDrawer?.();
    await pause(300);
    openPalette();
    await pause(400);
    // The first group's name finds its progress and notes, its lessons and its students.
    typeQuery(accessibleGroups()[0]?.name ?? 'урок');
  },
  // The send screen's own question over its list; the next step dismisses it unanswered.
  '14-dialog': () => {
    setView('send');
    void sendAll();
  },
  '16-settings': async () => {
    breakDue.value = null;
    openSettings();
    await pause(300);
    showSection('breaks');
  },
};

declare global {
  interface Window {
    __snap?: (step: string) => Promise<boolean>;
    __snapStarted?: () => Promise<void>;
  }
}

/** `started`: the page's start-up, which the run waits for before its first step. */
export function installSnap(started: Promise<void>): void {
  window.__snapStarted = () => started.catch(() => {});
  window.__snap = async (step: string) => {
    // The previous step's dialog, drawer and banner are gone whatever this step is.
    closeDialogs();
    await closeDrawers();
    dropBanner();
    const run = Object.hasOwn(snapSteps, step) ? snapSteps[step] : undefined;
    if (!run) return false;
    // A step shows the teacher's own navigation choice unless it changes it for its capture.
    S.navCollapsed.value = rememberedCollapse();
    await run();
    return true;
  };
}
