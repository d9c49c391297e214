// Entry points of the dialogs and drawers that the frame opens; each registers itself here.
export const extras: {
  openPalette?: () => void;
  openSettings?: () => void;
  /** Esc: closes the open drawer, if any. */
  closeDrawer?: () => void;
  /** The settings dialog or a drawer is open: the screens' own keys wait. */
  overlayOpen?: () => boolean;
} = {};
