// The live lesson screen in the debug screenshot run.
import { S } from '../../state.js';
import { setView } from '../../shell.js';

export const liveSnap: Record<string, () => Promise<void> | void> = {
  '9-live': () => {
    S.navCollapsed.value = false;
    setView('live');
  },
  '9b-open-solution': () => {
    const cell = document.querySelector<HTMLElement>('.screen-live .matrix .mx-c[data-el]');
    if (!cell) throw new Error('в матрице нет ячейки с попыткой');
    cell.click();
  },
};
