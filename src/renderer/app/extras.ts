// Entry points of the dialogs and drawers that the frame opens; each registers itself here.
export const extras: {
  openPalette?: () => void;
  openSettings?: () => void;
  /** The live screen on one lesson (the palette's lesson entries). */
  openLive?: (groupId: string, lessonId: string) => void;
  /** The progress screen's table on one group, not remembered as the screen's choice. */
  openProgress?: (groupId: string) => void;
  /** The notes drawer of one group. */
  openNotes?: (groupId: string) => void;
  /** Esc: closes the open drawer, if any. */
  closeDrawer?: () => void;
  /** A drawer is open: the screens' own keys wait (dialogs, the settings and the palette answer `dialogOpen`). */
  overlayOpen?: () => boolean;
} = {};
