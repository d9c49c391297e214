// The side drawers (roll call, notes): only one is open at a time, Esc closes it, and while one
// is open the screens' own keys wait.
import { extras } from './extras.js';

export interface DrawerHandle {
  isOpen(): boolean;
  close(): void | Promise<void>;
}

const drawers: DrawerHandle[] = [];

export function registerDrawer(d: DrawerHandle): void {
  drawers.push(d);
}

function drawerOpen(): boolean {
  return drawers.some((d) => d.isOpen());
}

/** Closes the open drawer (waiting for what it saves on closing). */
export async function closeDrawers(): Promise<void> {
  for (const d of drawers) if (d.isOpen()) await d.close();
}

extras.closeDrawer = () => void closeDrawers();
// The settings dialog may register its own test; either one open makes the screens' keys wait.
const before = extras.overlayOpen;
extras.overlayOpen = () => drawerOpen() || !!before?.();
