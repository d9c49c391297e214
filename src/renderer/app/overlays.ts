// Drawers, dialogs and banners drawn over the screens; each one that exists is listed here and
// drawn by the frame after the status strip (each decides itself whether it is open).
import type { FunctionComponent } from 'preact';
import { RollDrawer } from './screens/schedule/roll-view.js';
import { NotesDrawer } from './notes/view.js';
import { BreakBanner } from './breaks/banner.js';

export const OVERLAYS: FunctionComponent[] = [RollDrawer, NotesDrawer, BreakBanner];
