// Page entry: the window's frame around the current screen, the start-up sequence and the
// shell's keys. Screens that are not built yet show a plain placeholder.
import { render } from 'preact';
import '../api.js';
import '../styles/fonts.css';
import '../styles/app.css';
import { S, approvedList, filteredItems, genCandidates, queueList, templateCandidates, tick, renderAll } from './state.js';
import { Nav, PageBar, Strip, Toolbar } from './frame.js';
import { shellKeys, startUp } from './shell.js';
import { viewDef } from './views.js';
import { QueueScreen } from './queue.js';
import { ReviewScreen, reviewKeys } from './review.js';
import { SendScreen, sendAll } from './send.js';
import { applyTemplates, startBatch } from './batch.js';
import { installSnap } from './snap.js';
import { installConfirm } from '../ui/dialogs.js';
import { mondayOf, mskNow, isoNow } from '../ui/clock.js';

function shiftWeek(days: number | null) {
  S.week = days === null ? mondayOf(mskNow()) : new Date(S.week!.getFullYear(), S.week!.getMonth(), S.week!.getDate() + days);
  renderAll();
}

function shiftMonth(by: number | null) {
  if (by === null) S.month = isoNow().slice(0, 7);
  else {
    const [y, m] = S.month.split('-').map(Number);
    const d = new Date(Date.UTC(y, m - 1 + by, 1));
    S.month = d.toISOString().slice(0, 7);
  }
  renderAll();
}

function Actions() {
  switch (S.view) {
    case 'queue': {
      const q = queueList();
      const t = templateCandidates(q).length;
      const g = genCandidates(q).length;
      return (
        <>
          <button class="btn" disabled={!t} title="Короткая похвала всем верным решениям в списке, сразу в «Отправку»" onClick={() => void applyTemplates()}>
            {`✓ Шаблон верным · ${t}`}
          </button>
          <button class="btn primary" disabled={!g || !!S.summary?.gen?.running} onClick={() => void startBatch()}>
            {`Черновики ИИ · ${g}`}
          </button>
        </>
      );
    }
    case 'send': {
      const n = approvedList().length;
      return (
        <button class="btn primary" disabled={!n || S.sending} onClick={() => void sendAll()}>
          {S.sending ? 'Отправляю…' : `Отправить ${n}`}
        </button>
      );
    }
    case 'schedule':
      return (
        <>
          <button class="btn" onClick={() => shiftWeek(-7)}>←</button>
          <button class="btn" onClick={() => shiftWeek(null)}>Сегодня</button>
          <button class="btn" onClick={() => shiftWeek(7)}>→</button>
        </>
      );
    case 'money':
      return (
        <>
          <button class="btn" onClick={() => shiftMonth(-1)}>←</button>
          <button class="btn" onClick={() => shiftMonth(null)}>Этот месяц</button>
          <button class="btn" onClick={() => shiftMonth(1)}>→</button>
        </>
      );
    default:
      return null;
  }
}

function Screen() {
  switch (S.view) {
    case 'review':
      return <ReviewScreen />;
    case 'send':
      return <SendScreen />;
    default:
      return <div class="placeholder">{viewDef(S.view).title}</div>;
  }
}

function App() {
  tick.value;
  const filtered = filteredItems();
  return (
    <div class={S.navCollapsed ? 'shell collapsed' : 'shell'}>
      <Nav filtered={filtered} />
      <main class="main">
        <PageBar>
          <Actions />
        </PageBar>
        {viewDef(S.view).toolbar ? <Toolbar filtered={filtered} /> : null}
        <div class="screens">
          {/* The queue stays drawn while hidden: its thousands of rows are not rebuilt on every visit. */}
          <div class="screen screen-queue" hidden={S.view !== 'queue'}>
            <QueueScreen />
          </div>
          {S.view !== 'queue' ? (
            <div class={`screen screen-${S.view}`}>
              <Screen />
            </div>
          ) : null}
        </div>
      </main>
      <Strip />
    </div>
  );
}

installConfirm();
render(<App />, document.getElementById('app')!);
document.addEventListener('keydown', shellKeys);
document.addEventListener('keydown', reviewKeys);
installSnap();
void startUp();
