// What is drawn over the screens; the stacking order itself is one list of layers in app.css.
// The drawers are drawn by the frame after the status strip (each decides whether it is open).
// The break banner stands above every dialog, so it lives outside the frame: an open dialog
// makes the frame inert, and the banner's buttons must still answer.
import type { FunctionComponent } from 'preact';
import { RollDrawer } from './screens/schedule/roll-view.js';
import { NotesDrawer } from './notes/view.js';
import { BreakBanner } from './breaks/banner.js';

export const OVERLAYS: FunctionComponent[] = [RollDrawer, NotesDrawer];

/** Drawn in a host of their own beside the frame, above the dialogs. */
export const ABOVE_DIALOGS: FunctionComponent[] = [BreakBanner];
