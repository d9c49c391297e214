// The progress screen in the debug screenshot run: the wait after each step covers the loading.
import { setView } from '../../shell.js';
import { P, chooseMode, renderProgress } from './state.js';

export const progressSnap: Record<string, () => Promise<void> | void> = {
  '10-progress': () => {
    P.mode.value = 'table';
    setView('progress');
    void renderProgress(true);
  },
  '11-map': () => chooseMode('map'),
};
