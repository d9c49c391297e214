// The solutions screen's keys outside the list: while no solution is chosen, ↓ and ↑ choose one
// wherever the keyboard is (a filter chip just clicked), as the empty card says; the list then
// has the keyboard, and its own keys move on from there.
import { dialogOpen } from '../../../ui/dialogs.js';
import { typingIn } from '../../../ui/keys.js';
import { S, queueList, selected } from '../../state.js';
import { extras } from '../../extras.js';
import { moveSelection } from '../../card/actions.js';

export function solutionsKeys(e: KeyboardEvent): void {
  if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
  if (S.view.value !== 'queue' || e.defaultPrevented || dialogOpen() || extras.overlayOpen?.() || typingIn(e.target)) return;
  if (e.metaKey || e.ctrlKey || e.altKey || queueList.value.some((it) => it.solutionId === selected.value)) return;
  const list = document.querySelector<HTMLElement>('.queue-screen .queue-list');
  if (!list) return;
  e.preventDefault();
  list.focus({ preventScroll: true });
  moveSelection(e.key === 'ArrowDown' ? 1 : -1);
}
