// The page side of the debug screenshot run: the core asks `__snapSteps()` for the steps, then
// for each calls `__snap(step)`, waits and captures. A step this page does not know answers false.
import { closeDialogs } from '../ui/dialogs.js';
import { S, accessibleGroups, rememberedCollapse } from './state.js';
import { breakDue, setView } from './shell.js';
import { SCREENS } from './screens/index.js';
import { extras } from './extras.js';
import { openPalette, typeQuery } from './palette/palette.js';
import { openSettings, showSection } from './settings/dialog.js';
import { closeDrawers } from './drawers.js';
import { notesSnap } from './notes/snap.js';
import { breakSnap, dropBanner } from './breaks/banner.js';
import { snapOrder, type SnapStep } from '../../common/snap.js';

/** A step of the run: what the page does before the capture. */
export interface ScreenSnap extends SnapStep {
  run(): Promise<void> | void;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The frame's own steps. */
const frameSnap: ScreenSnap[] = [
  {
    name: '8-collapsed',
    run: () => {
      // Shown for the capture only: the teacher's remembered choice stays as it was.
      S.navCollapsed.value = true;
      setView('queue');
    },
  },
  {
    name: '13-palette',
    wait: 2_500,
    run: async () => {
      extras.closeDrawer?.();
      await pause(300);
      openPalette();
      await pause(400);
      // The first group's name finds its progress and notes, its lessons and its students.
      typeQuery(accessibleGroups()[0]?.name ?? 'урок');
    },
  },
  {
    name: '16-settings',
    run: async () => {
      breakDue.value = null;
      openSettings();
      await pause(300);
      showSection('breaks');
    },
  },
];

/** Every step: each screen's, the drawers', the banner's and the frame's, in the run's order. */
const steps: ScreenSnap[] = [...SCREENS.flatMap((s) => s.snap ?? []), ...notesSnap, ...breakSnap, ...frameSnap].sort(snapOrder);

declare global {
  interface Window {
    __snap?: (step: string) => Promise<boolean>;
    __snapSteps?: () => SnapStep[];
    __snapStarted?: () => Promise<void>;
  }
}

/** `started`: the page's start-up, which the run waits for before its first step. */
export function installSnap(started: Promise<void>): void {
  window.__snapStarted = () => started.catch(() => {});
  window.__snapSteps = () => steps.map(({ name, wait }) => ({ name, wait }));
  window.__snap = async (name: string) => {
    // The previous step's dialog, drawer and banner are gone whatever this step is.
    closeDialogs();
    await closeDrawers();
    dropBanner();
    const step = steps.find((s) => s.name === name);
    if (!step) return false;
    // A step shows the teacher's own navigation choice unless it changes it for its capture.
    S.navCollapsed.value = rememberedCollapse();
    await step.run();
    return true;
  };
}
