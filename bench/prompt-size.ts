// Token economy: how big the request for one draft is, for wrong and for correct solutions.
// The whole chain runs for real: a sync of the stand-in world through a browser profile, the item
// loader, the local check, the prompt, and the Anthropic client; sizes are taken from what the
// model stand-in received. Tokens are an estimate (about three characters per token for Russian
// text mixed with code), given beside the exact character counts.
import { answers, startAnthropic } from '../demo/llm/index.js';
import { sync } from '../src/sync.js';
import { buildItems } from '../src/review/items.js';
import { makeDraft } from '../src/review/drafts.js';
import type { Category } from '../src/types.js';
import { startSyncRig } from '../test/integration/sync-rig.js';
import { median } from './timing.js';
import { asSolutionId } from '../src/common/ids.js';

const PER_CATEGORY = 6;
const CHARS_PER_TOKEN = 3;

const tokens = (chars: number) => Math.round(chars / CHARS_PER_TOKEN);
/** The system prompt's text, sent as a string or as text blocks. */
const systemText = (s: string | { text: string }[]) => (typeof s === 'string' ? s : s.map((b) => b.text).join(''));

const rig = await startSyncRig('small');
const model = await startAnthropic(() =>
  answers.json({ verdict: 'correct', line_number: 1, comment: 'Цикл в строке 3 считает верно.', teacher_note: '' }),
);
process.env.ANTHROPIC_API_KEY = 'sk-ant-bench';
process.env.COLVANE_ANTHROPIC_URL = model.url;
try {
  await sync(rig.edu, rig.store, () => {});
  const items = buildItems(rig.store.data).filter((i) => !i.commented);
  const rows: { category: Category; users: number[]; systems: number[] }[] = [];
  for (const category of ['wrong', 'ok'] as const) {
    const picked = items.filter((i) => i.category === category).slice(0, PER_CATEGORY);
    const from = model.requests.length;
    for (const item of picked) await makeDraft(rig.ctx, asSolutionId(item.solutionId), { random: () => 1 });
    const seen = model.requests.slice(from);
    rows.push({ category, users: seen.map((r) => r.prompt.length), systems: seen.map((r) => systemText(r.body.system).length) });
  }
  const system = rows[0].systems[0] ?? rows[1].systems[0] ?? 0;
  console.log(`system prompt: ${system} chars, ~${tokens(system)} tokens (the same in every request)`);
  console.log('category | drafts | user prompt median (max), chars | request median, chars | ~tokens | request / system');
  const medians: Record<string, number> = {};
  for (const r of rows) {
    const user = median(r.users) ?? 0;
    const total = user + system;
    medians[r.category] = total;
    console.log(
      `${r.category.padEnd(8)} | ${String(r.users.length).padStart(6)} | ${String(user).padStart(6)} (${Math.max(0, ...r.users)}) | ${String(total).padStart(6)} | ${String(tokens(total)).padStart(6)} | ${(total / system).toFixed(2)}`,
    );
  }
  console.log(`wrong / correct request size: ${(medians.wrong / medians.ok).toFixed(2)}`);
} finally {
  delete process.env.ANTHROPIC_API_KEY;
  delete process.env.COLVANE_ANTHROPIC_URL;
  await model.close();
  await rig.close();
}
