// The solutions, review and send screens in the debug screenshot run, which works on a copy of
// the data folder: drafts and approved comments staged here never reach the teacher's data.
import { api } from '../../../api.js';
import type { ScreenSnap } from '../../snap.js';
import { sendAll } from '../send/view.js';
import { S, call, queueList, reviewList, approvedList, templateCandidates } from '../../state.js';
import { loadAll, setView } from '../../shell.js';
import { selectQueue } from '../../card/actions.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** How many rows a screen is staged with when it has none. */
const STAGED = 3;

export const solutionsSnap: ScreenSnap[] = [
  {
    name: '3-queue',
    run: async () => {
      setView('queue');
      await sleep(200);
      const first = queueList.value[0];
      if (first) await selectQueue(first.solutionId);
    },
  },
];

export const reviewSnap: ScreenSnap[] = [
  {
    name: '4-review',
    run: async () => {
      // Drafts come from the demo's own writer only: a run on a real key spends nothing.
      if (!reviewList.value.length && S.summary.value?.settings.writer === 'demo') {
        const open = queueList.value.filter((it) => it.category === 'wrong' && !it.draftState);
        for (const it of open.slice(0, STAGED)) await call(api.draft(it.solutionId)).catch(() => {});
        await loadAll();
      }
      setView('review');
    },
  },
];

export const sendSnap: ScreenSnap[] = [
  {
    name: '5-send',
    run: async () => {
      if (!approvedList.value.length) {
        const ids = templateCandidates.value.slice(0, STAGED).map((it) => it.solutionId);
        if (ids.length) await call(api.applyTemplates(ids)).catch(() => {});
        await loadAll();
      }
      setView('send');
    },
  },
  // The send screen's own question over its list; the next step dismisses it unanswered.
  {
    name: '14-dialog',
    run: () => {
      setView('send');
      void sendAll();
    },
  },
];
