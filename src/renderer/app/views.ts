// The five review categories, the verdicts and the draft states as the window shows them.
import type { Category } from './types.js';

export interface CategoryDef {
  key: Category;
  label: string;
  hint: string;
}

/**
 * Position carries meaning twice: it becomes the sort rank in `CATEGORY_ORDER`, and index 4 is the
 * fallback of `categoryDef`, so 'unknown' must stay fifth when entries are moved or added.
 */
export const CATEGORIES: CategoryDef[] = [
  { key: 'wrong', label: 'Ошибка в решении', hint: 'Последняя попытка не прошла проверку. Нужно объяснить, что не так.' },
  {
    key: 'platform',
    label: 'Сбой проверки',
    hint: 'Тренажёр без тест-кейсов: платформа пишет «undefined reference to main», хотя main в коде есть. Обычно решение верное, это не ошибка ученика.',
  },
  {
    key: 'suspect',
    label: 'Подозрительно',
    hint: 'Засчитано, но код не читает входные данные, хотя остальные ученики в этой задаче читают. Возможно, ответ просто напечатан.',
  },
  { key: 'ok', label: 'Верно', hint: 'Задача решена. Достаточно короткого комментария.' },
  { key: 'unknown', label: 'Нет данных', hint: 'Код решения ещё не загружен.' },
];

/**
 * Rank by position: 'wrong' gives 0, 'ok' 3, 'unknown' 4. `reviewList` sorts by it ascending and
 * ranks a key not found here as 9, after these.
 */
export const CATEGORY_ORDER: Record<string, number> = Object.fromEntries(CATEGORIES.map((c, i) => [c.key, i]));
/**
 * An unlisted key gets the 'unknown' entry, so callers need no undefined check.
 */
export const categoryDef = (key: string) => CATEGORIES.find((c) => c.key === key) ?? CATEGORIES[4];

export const VERDICT: Record<string, { label: string; cls: string }> = {
  correct: { label: 'Верно', cls: 'green' },
  wrong: { label: 'Ошибка', cls: 'red' },
  platform_correct: { label: 'Верно · тренажёр', cls: 'purple' },
  needs_teacher: { label: 'Нужно ваше решение', cls: 'orange' },
};

/**
 * Keyed by `draftState`; an item without a draft has no label here.
 */
export const STATE: Record<string, string> = {
  draft: 'черновик',
  approved: 'одобрен',
  sent: 'отправлен',
  rejected: 'отклонён',
};
