// The earnings screen: the month's lessons and what they earned.
import { useEffect, useState } from 'preact/hooks';
import { api } from '../../../api.js';
import { isoNow, plural } from '../../../ui/clock.js';
import { moneyText } from '../../../ui/numbers.js';
import { S, call, loaded, message } from '../../state.js';
import { extras } from '../../extras.js';
import { setView } from '../../shell.js';
import type { Earnings } from '../../types.js';
import './money.css';
import type { ScreenSnap } from '../../snap.js';

/**
 * Indexed from 0, while the month in a "YYYY-MM" string counts from 1, so readers subtract one.
 */
const MONTHS = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];

/** Moves the shown month, or back to this month. */
export function shiftMonth(by: number | null): void {
  // The first seven characters of the ISO date are the "YYYY-MM" form that S.month holds.
  if (by === null) S.month.value = isoNow().slice(0, 7);
  else {
    const [y, m] = S.month.value.split('-').map(Number);
    // Date.UTC counts months from 0 and carries over the year: "2024-12" moved by 1 is month 12 of
    // 2024, which gives "2025-01", and "2024-01" moved by -1 gives "2023-12". Day 1 exists in
    // every month, so nothing spills over. UTC is needed on the way in because toISOString writes
    // UTC; local midnight east of Greenwich would print the month before.
    S.month.value = new Date(Date.UTC(y, m - 1 + by, 1)).toISOString().slice(0, 7);
  }
}

/**
 * The buttons only change S.month. MoneyScreen reads that signal, and its effect then asks for the
 * new month's figures.
 */
export function MoneyActions() {
  return (
    <>
      <button class="btn" onClick={() => shiftMonth(-1)}>←</button>
      <button class="btn" onClick={() => shiftMonth(null)}>Этот месяц</button>
      <button class="btn" onClick={() => shiftMonth(1)}>→</button>
    </>
  );
}

const lessonsWord = (n: number) => plural(n, 'занятие', 'занятия', 'занятий');

function Tile(p: { cls: string; caption: string; value: string; below: string }) {
  return (
    <div class={`tile ${p.cls}`}>
      <div class="tile-cap">{p.caption}</div>
      <div class="tile-value">{p.value}</div>
      <div class="tile-below muted">{p.below}</div>
    </div>
  );
}

/**
 * Everything is drawn from the answer itself, the month in the heading included. While another
 * month is loading, the old report stays up with its own title, so heading and sums do not get
 * mixed.
 */
function Report({ r }: { r: Earnings }) {
  const money = (n: number) => moneyText(n, r.currency);
  // For example, "2025-03" gives y = 2025 and m = 3, and MONTHS[2] makes the title "Март 2025".
  const [y, m] = r.month.split('-').map(Number);
  const title = `${MONTHS[m - 1]} ${y}`;
  // The hint needs both a zero general rate and no group with a rate of its own; a single custom
  // group hides it.
  return (
    <>
      {r.rate === 0 && !r.groups.some((g) => g.custom) ? (
        <div class="rate-note">
          Ставка за занятие не задана. Укажите её в настройках (раздел «Оплата») или для отдельных групп во вкладке «Группы».{' '}
          <button class="link" onClick={() => extras.openSettings?.()}>Указать ставку</button>
        </div>
      ) : null}
      <div class="money-head">
        <h2>{title}</h2>
        <span class="muted">занятия, где вы преподаватель, по расписанию с сайта</span>
      </div>
      <div class="tiles">
        <Tile cls="green" caption="Заработано" value={money(r.earned)} below="за проведённые занятия" />
        <Tile cls="" caption="Прогноз за месяц" value={money(r.forecast)} below="если пройдут все занятия" />
        <Tile cls="purple" caption="Проведено" value={String(r.done)} below={lessonsWord(r.done)} />
        <Tile cls="orange" caption="Осталось" value={String(r.planned)} below={`${lessonsWord(r.planned)} до конца месяца`} />
      </div>
      <table class="money">
        <thead>
          <tr>
            <th>Группа</th>
            <th class="num">Проведено</th>
            <th class="num">Осталось</th>
            <th class="num">Ставка</th>
            <th class="num">Заработано</th>
            <th class="num">Прогноз</th>
          </tr>
        </thead>
        <tbody>
          {r.groups.length ? (
            r.groups.map((g) => (
              <tr key={g.id} data-group={g.id}>
                <td>
                  <div class="g-name">{g.name}</div>
                  <div class="g-title muted">{g.title}</div>
                </td>
                <td class="num">{g.done}</td>
                <td class="num">{g.planned}</td>
                <td class="num">
                  {money(g.rate)}
                  {g.custom ? <span class="own-rate">своя</span> : null}
                </td>
                <td class="num">{money(g.earned)}</td>
                <td class="num">{money(g.forecast)}</td>
              </tr>
            ))
          ) : (
            <tr>
              <td colSpan={6} class="muted">В этом месяце занятий нет</td>
            </tr>
          )}
        </tbody>
        {r.groups.length ? (
          <tfoot>
            <tr>
              <td>Итого</td>
              <td class="num">{r.done}</td>
              <td class="num">{r.planned}</td>
              <td />
              <td class="num">{money(r.earned)}</td>
              <td class="num">{money(r.forecast)}</td>
            </tr>
          </tfoot>
        ) : null}
      </table>
      <p class="footnote muted">
        Проведённым считается занятие, время окончания которого уже прошло. Отменённые занятия сайт убирает из расписания, после «Обновить» они пропадут и отсюда.
      </p>
    </>
  );
}

export function MoneyScreen() {
  // Not drawn anywhere: reading the signal subscribes the screen, and as a dependency of the
  // effect it makes newly loaded page data ask for the sums again.
  const data = loaded.value;
  const month = S.month.value;
  // Null until the first answer, when the screen is empty. Each answer replaces the whole object,
  // so an error removes the report and a later report removes the error.
  const [state, setState] = useState<{ r?: Earnings; error?: string } | null>(null);
  useEffect(() => {
    // Belongs to this one request. If the month changes from March to April before March's answer
    // is in, the cleanup sets March's flag to false and its late answer is ignored instead of
    // overwriting April's. The same holds after the screen is closed.
    let live = true;
    call(api.money(month)).then(
      (r) => live && setState({ r }),
      (e) => live && setState({ error: message(e) }),
    );
    return () => {
      live = false;
    };
  }, [data, month]);
  return (
    <div class="money-screen">
      {state?.error ? <div class="error-box">{state.error}</div> : state?.r ? <Report r={state.r} /> : null}
    </div>
  );
}

/** A rate that shows the screen's sums, staged only when none is set (the screenshot run works
 *  on a copy of the data folder). */
const SNAP_RATE = 1500;

export const moneySnap: ScreenSnap[] = [
  {
    name: '7-money',
    run: async () => {
      // The steps wait for each other: the rate is saved, the summary is read again, and only then
      // is the view opened, so its sums are asked for with the rate in place. Both calls swallow
      // failures, the second by keeping the old summary, so the screenshot step goes on
      // regardless.
      if (!S.summary.value?.settings.rate) {
        await call(api.setSettings({ rate: SNAP_RATE })).catch(() => {});
        S.summary.value = await call(api.summary()).catch(() => S.summary.value);
      }
      setView('money');
    },
  },
];
