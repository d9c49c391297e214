// Two similar solutions side by side: the stretches found in both marked in one colour per
// stretch, both attempts' times (who came first), and a way to the other student's solution.
import { openPanel } from '../../ui/dialogs.js';
import { shortName } from '../../ui/names.js';
import { api } from '../../api.js';
import { S, call, message } from '../state.js';
import { cards, onOpen, openOther, reloadItem } from '../card/actions.js';
import { strip } from '../strip.js';
import type { SimilarMatch, SimilarPair, SimilarSide } from '../../../types.js';
import { span } from '../../../common/time.js';
import './similar.css';

/**
 * Fragment numbers wrap at this count, giving the classes `f0` to `f5`: fragments 0 and 6 share a
 * colour. A larger count needs styles for the added classes.
 */
const COLOURS = 6;

/** The chip's text: «похоже на решение Фамилия И. · 93 %». */
export const chipText = (m: Pick<SimilarMatch, 'userName' | 'pct'>) => `похоже на решение ${shortName(m.userName)} · ${m.pct} %`;

/** Who came first and by how long, from this solution's side. */
export function order(m: SimilarMatch): string {
  // The result has no final full stop, since `Pair` adds one after it.
  const who = shortName(m.userName);
  // Equal minutes are answered first, so `first` is not consulted when there is no gap to state.
  if (m.minutes === 0) return `Отправлены в одну минуту с решением ${who}`;
  // The note is added only when the other solution came earlier; with `first` set, `soon` has no
  // effect.
  const after = m.soon && !m.first ? ', вскоре после того, как его засчитали' : '';
  return m.first ? `Отправлено на ${span(m.minutes)} раньше решения ${who}` : `Отправлено через ${span(m.minutes)} после решения ${who}${after}`;
}

/**
 * `marks` is keyed by line numbers counted from 1, hence `i + 1` for the lookup, the printed
 * number and `data-line`.
 */
function Side({ side, marks, title }: { side: SimilarSide; marks: Map<number, number>; title: string }) {
  return (
    <div class="sim-side">
      <div class="sim-who">
        <b>{side.userName}</b>
        <span class="muted">{[side.groupName, side.date, side.status].filter(Boolean).join(' · ')}</span>
        <span class="sim-role muted">{title}</span>
      </div>
      <div class="code sim-code">
        {side.code.split('\n').map((l, i) => {
          // Compared with `undefined` below because fragment 0 is a real one: a plain truth test
          // would leave its lines uncoloured. Fragment 7 gets `f1`.
          const f = marks.get(i + 1);
          return (
            <div key={i} class={f === undefined ? 'ln' : `ln frag f${f % COLOURS}`} data-line={i + 1}>
              <span class="no">{i + 1}</span>
              <span class="tx">{l}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Line → the first fragment that covers it. */
function marksOf(pair: SimilarPair, key: 'a' | 'b'): Map<number, number> {
  const out = new Map<number, number>();
  pair.fragments.forEach((f, i) => {
    for (const line of f[key]) if (!out.has(line)) out.set(line, i);
  });
  return out;
}

/**
 * `match` is told from the side of `pair.me`, so `first` means this solution was sent earlier and
 * the other column is titled as the later one. The button for the other solution closes this panel
 * before opening it.
 */
function Pair({ pair, close }: { pair: SimilarPair; close: () => void }) {
  const m = pair.match;
  return (
    <div class="modal sim-panel" role="dialog" aria-label="Похожие решения">
      <div class="sim-head">
        <div>
          <div class="modal-title">{`Похожие решения · ${m.pct} %`}</div>
          <div class="muted">{`${order(m)}. Одинаковым цветом отмечены совпадающие фрагменты; то, что есть почти во всех решениях задачи, не в счёт.`}</div>
        </div>
        <div class="sim-buttons">
          <button class="btn" onClick={() => { close(); void openOther(pair.other.solutionId); }}>
            {`Решение ${shortName(pair.other.userName)}`}
          </button>
          <button class="btn" onClick={() => onOpen(pair.other.url)}>
            На сайте ↗
          </button>
          <button class="btn primary" onClick={close}>
            Закрыть
          </button>
        </div>
      </div>
      <div class="sim-cols">
        <Side side={pair.me} marks={marksOf(pair, 'a')} title="это решение" />
        <Side side={pair.other} marks={marksOf(pair, 'b')} title={m.first ? 'отправлено позже' : 'отправлено раньше'} />
      </div>
    </div>
  );
}

/**
 * The panel opens only once the pair has arrived, so a failed request leaves the screen as it was,
 * with a message in the strip. A click closes the panel only when it lands on the shade itself;
 * clicks inside bubble up with another target and are ignored.
 */
export async function openSimilar(solutionId: string): Promise<void> {
  try {
    const pair = await call(api.similarPair(solutionId));
    openPanel((close) => (
      <div class="modal-shade" onClick={(e) => e.target === e.currentTarget && close()}>
        <Pair pair={pair} close={close} />
      </div>
    ));
  } catch (e) {
    strip(message(e), 0, true);
  }
}

/** The background comparison found new similar solutions (or lost some): the queue and the card catch up. */
export function installSimilar(): void {
  // The items are replaced first, then the queue's card is reloaded if one is open. Its id is read
  // after the answer arrives, so it is the card open at that moment. Failures are dropped
  // silently, and the old items stay on screen.
  api.on('onSimilar', () => {
    void call(api.items()).then((items) => {
      S.items.value = items;
      const id = cards.queue.value.id;
      if (id) reloadItem('queue', id).catch(() => {});
    }, () => {});
  });
}
