// The progress screen in the debug screenshot run: the wait after each step covers the loading.
import { setView } from '../../shell.js';
import { P, chooseMode, renderProgress } from './state.js';
import type { ScreenSnap } from '../../snap.js';

export const progressSnap: ScreenSnap[] = [
  {
    name: '10-progress',
    wait: 25_000,
    run: () => {
      P.mode.value = 'table';
      setView('progress');
      void renderProgress(true);
    },
  },
  {
    name: '11-map',
    wait: 3_000,
    run: () => chooseMode('map'),
  },
];
