// The solutions, review and send screens in the debug screenshot run.
import { queueList } from '../../state.js';
import { setView } from '../../shell.js';
import { selectQueue } from '../../card/actions.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const solutionsSnap: Record<string, () => Promise<void> | void> = {
  '3-queue': async () => {
    setView('queue');
    await sleep(200);
    const first = queueList()[0];
    if (first) await selectQueue(first.solutionId);
  },
  '4-review': () => setView('review'),
  '5-send': () => setView('send'),
};
