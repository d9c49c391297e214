// The live lesson screen in the debug screenshot run.
import { S } from '../../state.js';
import { setView } from '../../shell.js';
import type { ScreenSnap } from '../../snap.js';

/**
 * Expands the navigation and opens the live screen, then clicks the first matrix cell carrying
 * `data-el`; the second step depends on the first having drawn such a cell, and throws otherwise.
 */
export const liveSnap: ScreenSnap[] = [
  {
    name: '9-live',
    wait: 12_000,
    run: () => {
      S.navCollapsed.value = false;
      setView('live');
    },
  },
  {
    name: '9b-open-solution',
    wait: 6_000,
    run: () => {
      const cell = document.querySelector<HTMLElement>('.screen-live .matrix .mx-c[data-el]');
      if (!cell) throw new Error('в матрице нет ячейки с попыткой');
      cell.click();
    },
  },
];
