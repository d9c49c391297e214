// Entry points of the dialogs and drawers that the frame opens; each registers itself here.
import type { Lesson } from './types.js';
import type { GroupId, LessonId } from '../../types.js';

export const extras: {
  openPalette?: () => void;
  openSettings?: () => void;
  /** The live screen on one lesson (the palette's lesson entries, the schedule's «Урок»). */
  openLive?: (groupId: GroupId, lessonId: LessonId) => void;
  /** The progress screen's table on one group, not remembered as the screen's choice. */
  openProgress?: (groupId: GroupId) => void;
  /** Esc: closes the open drawer, if any. */
  closeDrawer?: () => void;
  /** A drawer is open: the screens' own keys wait (dialogs, the settings and the palette answer `dialogOpen`). */
  overlayOpen?: () => boolean;
  /** The notes drawer of a group; the lesson, when given, is the one of its entry button. */
  openNotes?: (groupId: GroupId, lesson?: Lesson | null) => void;
} = {};
