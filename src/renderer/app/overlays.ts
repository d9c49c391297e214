// Drawers, dialogs and banners drawn over the screens; each one that exists is listed here and
// drawn by the frame after the status strip (each decides itself whether it is open).
import type { FunctionComponent } from 'preact';

export const OVERLAYS: FunctionComponent[] = [];
