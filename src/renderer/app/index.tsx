// Page entry: the window's frame around the current screen, the start-up sequence and the
// shell's keys.
// Asks for the first screen's data before anything else is evaluated.
import './first.js';
import { render } from 'preact';
import '../api.js';
import '../styles/fonts.css';
import '../styles/app.css';
import { S } from './state.js';
import { Nav, PageBar, Strip, Toolbar } from './frame.js';
import { shellKeys, startUp } from './shell.js';
import { SCREENS, screenDef, startView } from './screens/index.js';
import { QueueScreen } from './screens/solutions/view.js';
import { installSnap } from './snap.js';
import { ABOVE_DIALOGS, OVERLAYS } from './overlays.js';
import { installConfirm } from '../ui/dialogs.js';
import { installSettings } from './settings/dialog.js';
import { installPalette } from './palette/palette.js';
import { installSimilar } from './similar/view.js';

function Screen() {
  const { View } = screenDef(S.view.value);
  return <View />;
}

function Actions() {
  const A = screenDef(S.view.value).Actions;
  return A ? <A /> : null;
}

function App() {
  return (
    <div class={S.navCollapsed.value ? 'shell collapsed' : 'shell'}>
      <Nav />
      <main class="main">
        <PageBar>
          <Actions />
        </PageBar>
        {screenDef(S.view.value).toolbar ? <Toolbar /> : null}
        <div class="screens">
          {/* The queue stays drawn while hidden: its thousands of rows are not rebuilt on every visit. */}
          <div class="screen screen-queue" hidden={S.view.value !== 'queue'}>
            <QueueScreen />
          </div>
          {S.view.value !== 'queue' ? (
            <div class={`screen screen-${S.view.value}`}>
              <Screen />
            </div>
          ) : null}
        </div>
      </main>
      <Strip />
      {OVERLAYS.map((O, i) => (
        <O key={i} />
      ))}
    </div>
  );
}

installConfirm();
installSettings();
installPalette();
installSimilar();
render(<App />, document.getElementById('app')!);
const above = document.body.appendChild(document.createElement('div'));
above.className = 'above-dialogs';
render(
  <>
    {ABOVE_DIALOGS.map((O, i) => (
      <O key={i} />
    ))}
  </>,
  above,
);
document.addEventListener('keydown', shellKeys);
for (const def of SCREENS) if (def.keys) document.addEventListener('keydown', def.keys);
installSnap(startUp(startView));
