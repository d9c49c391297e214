// Joining a lesson's meeting: the link is read fresh from the lesson page at the click; the
// window opens 5 minutes before the start, when the site publishes the link.
import { signal } from '@preact/signals';
import { api } from '../../../api.js';
import { alert, confirm } from '../../../ui/dialogs.js';
import { nowMs } from '../../../ui/clock.js';
import { JOIN_BEFORE_MIN, joinOpen } from '../../../../common/join.js';
import { call, message, toggled } from '../../state.js';
import { strip } from '../../strip.js';
import { openSitePage, showOpenFailure } from '../../../ui/open-link.js';
import type { GroupId, LessonId, SiteTime } from '../../../../types.js';

export interface Joinable {
  groupId: GroupId;
  lessonId: LessonId;
  start: SiteTime;
  end: SiteTime | null;
}

/** Buttons with a join request running, by place and lesson. */
export const joining = signal<ReadonlySet<string>>(new Set());

const setBusy = (key: string, on: boolean) => (joining.value = toggled(joining.value, key, on));

export async function join(l: Joinable, key: string): Promise<void> {
  if (joining.value.has(key)) return;
  if (!joinOpen(l, nowMs())) {
    strip(`Ссылка на встречу появится за ${JOIN_BEFORE_MIN} минут до начала занятия`, 1, true);
    return;
  }
  setBusy(key, true);
  try {
    const r = await call(api.joinLesson(l.groupId, l.lessonId));
    if (!r.ok && r.failed) showOpenFailure(r.failed);
    else if (!r.ok) {
      const go = await confirm(
        'Ссылки на встречу пока нет',
        'Сайт ещё не создал встречу. Обычно ссылка появляется за 5 минут до начала. Открыть страницу занятия?',
        'Открыть страницу',
      );
      if (go) void openSitePage(r.url);
    }
  } catch (e) {
    await alert('Не получилось', message(e));
  } finally {
    setBusy(key, false);
  }
}
