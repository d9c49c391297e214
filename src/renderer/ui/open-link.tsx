// Opening an outside address through the core, and what the teacher gets when the system cannot
// open it: what happened, the link itself to click or copy, and the app's own browser window.
import { useState } from 'preact/hooks';
import { api, valueOf } from '../api.js';
import { alertFailure, openPanel } from './dialogs.js';
import type { OpenResult } from '../../common/opening.js';

export type OpenFailed = Extract<OpenResult, { opened: false }>;

/** How a failed address opens in the app instead: its own window (a site page: signed in). */
type InApp = (url: string) => unknown;
const inAppWindow: InApp = (url) => alertFailure(api.openInApp(url).then(valueOf));

/** A site page in the app's own signed-in window; a window that does not open is told. */
export const openSitePage: InApp = (url) => alertFailure(api.openSite(url).then(valueOf));

function Failure({ f, inApp, close }: { f: OpenFailed; inApp: InApp; close: () => void }) {
  const [copied, setCopied] = useState(false);
  const openHere = (e?: Event) => {
    e?.preventDefault();
    void inApp(f.url);
    close();
  };
  const copy = () => navigator.clipboard.writeText(f.url).then(() => setCopied(true), () => setCopied(false));
  return (
    <div class="modal-shade">
      <div class="modal open-failed" role="dialog" aria-modal="true">
        <h2 class="modal-title">Не получилось открыть ссылку в браузере</h2>
        <div class="modal-text">{`${f.reason[0]?.toUpperCase() ?? ''}${f.reason.slice(1)}. Откройте ссылку в окне приложения или скопируйте её в свой браузер:`}</div>
        <a class="open-url" href={f.url} rel="noreferrer" onClick={openHere}>
          {f.url}
        </a>
        {f.detail ? <div class="modal-detail">{f.detail}</div> : null}
        <div class="modal-buttons">
          <button class="btn modal-cancel" onClick={close}>Закрыть</button>
          <button class="btn open-copy" onClick={() => void copy()}>{copied ? 'Скопировано' : 'Скопировать ссылку'}</button>
          <button class="btn primary modal-ok" onClick={() => openHere()}>Открыть в окне приложения</button>
        </div>
      </div>
    </div>
  );
}

export function showOpenFailure(f: OpenFailed, inApp: InApp = inAppWindow): void {
  openPanel((c) => <Failure f={f} inApp={inApp} close={c} />);
  document.querySelector<HTMLButtonElement>('.open-failed .modal-ok')?.focus();
}

/** Opens an address in the system browser; a failure is shown with the ways around it. The
 *  opener may find the address by what it is given (a solution by its id). */
export async function openOutside(what: string, opener: (what: string) => Promise<OpenResult> = (u) => api.openLink(u).then(valueOf), inApp?: InApp): Promise<void> {
  const r = await opener(what);
  if (!r.opened && r.url) showOpenFailure(r, inApp);
}
