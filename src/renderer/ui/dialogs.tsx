// The page's own modal dialogs. Each call opens a dialog of its own over the dimmed, inert
// page and settles when it closes; every text in them is plain text.
import { render, type VNode } from 'preact';

export interface ModalOptions {
  title: string;
  text?: string;
  input?: { value?: string; placeholder?: string };
  ok?: string;
  cancel?: string;
  /** A second way to go ahead, beside the main button: the dialog then answers "extra". */
  extra?: string;
  danger?: boolean;
  /** Enter on the fresh dialog chooses the cancel button (a question whose yes cannot be taken back). */
  cancelDefault?: boolean;
}

const CLOSE_MS = 160;

interface OpenDialog {
  /** Enter; a panel without it keeps Enter for its own fields. */
  enter?(): void;
  dismiss(): void;
}

type Answer = boolean | 'extra';

/** Open dialogs, the newest last; Enter and Esc go to the newest wherever the focus is. */
const open: OpenDialog[] = [];

/** True while any dialog of the page is open (keys of the screens wait for it). */
export function dialogOpen(): boolean {
  return open.length > 0;
}

function setInert() {
  const app = document.getElementById('app');
  if (app) app.inert = open.length > 0;
}

document.addEventListener(
  'keydown',
  (e) => {
    const top = open[open.length - 1];
    if (!top) return;
    if (e.key === 'Enter' && !e.isComposing && top.enter) top.enter();
    else if (e.key === 'Escape') top.dismiss();
    else return;
    e.preventDefault();
    e.stopPropagation();
  },
  true,
);

function Dialog(p: ModalOptions & { accept: () => void; dismiss: () => void; choose: () => void; closing: boolean }) {
  return (
    <div class={p.closing ? 'modal-shade closing' : 'modal-shade'}>
      <div class="modal" role="dialog" aria-modal="true">
        <h2 class="modal-title">{p.title}</h2>
        {p.text ? <div class="modal-text">{p.text}</div> : null}
        {p.input ? <input class="modal-input" type="text" value={p.input.value ?? ''} placeholder={p.input.placeholder ?? ''} /> : null}
        <div class="modal-buttons">
          {p.cancel ? (
            // The button Enter presses is drawn as the main one: "Отмена" itself when it is the default.
            <button class={p.cancelDefault ? 'btn primary modal-cancel' : 'btn modal-cancel'} onClick={p.dismiss}>
              {p.cancel}
            </button>
          ) : null}
          {p.extra ? (
            <button class="btn modal-extra" onClick={p.choose}>
              {p.extra}
            </button>
          ) : null}
          <button class={p.danger ? 'btn danger modal-ok' : p.cancelDefault ? 'btn modal-ok' : 'btn primary modal-ok'} onClick={p.accept}>
            {p.ok ?? 'OK'}
          </button>
        </div>
      </div>
    </div>
  );
}

/** A dialog of the caller's own drawing over the inert page, in the same stack as the others:
 *  Esc (and `closeDialogs`) dismisses it. Answers the function that closes it. */
export function openPanel(draw: (close: () => void) => VNode, onClose?: () => void): () => void {
  const host = document.createElement('div');
  host.className = 'modal-host';
  document.body.appendChild(host);
  const before = document.activeElement as HTMLElement | null;
  const self: OpenDialog = {
    dismiss: () => {
      const at = open.indexOf(self);
      if (at < 0) return;
      open.splice(at, 1);
      setInert();
      render(null, host);
      host.remove();
      if (before?.isConnected && !dialogOpen()) before.focus();
      onClose?.();
    },
  };
  open.push(self);
  setInert();
  render(draw(self.dismiss), host);
  return self.dismiss;
}

/** With an input field: its trimmed text, or null when dismissed; with a second way to go ahead:
 *  true, "extra" or false; else true or false. */
export function modal(opts: ModalOptions & { input: NonNullable<ModalOptions['input']> }): Promise<string | null>;
export function modal(opts: ModalOptions & { extra: string }): Promise<Answer>;
export function modal(opts: ModalOptions): Promise<boolean>;
export function modal(opts: ModalOptions): Promise<Answer | string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'modal-host';
    document.body.appendChild(host);
    const before = document.activeElement as HTMLElement | null;
    const field = () => host.querySelector<HTMLInputElement>('.modal-input');
    let settled = false;
    const close = (ok: Answer) => {
      if (settled) return;
      settled = true;
      const value = field()?.value ?? '';
      open.splice(open.indexOf(self), 1);
      setInert();
      resolve(opts.input ? (ok ? value.trim() : null) : ok);
      render(<Dialog {...opts} accept={() => {}} dismiss={() => {}} choose={() => {}} closing />, host);
      setTimeout(() => {
        render(null, host);
        host.remove();
        if (before?.isConnected && !dialogOpen()) before.focus();
      }, CLOSE_MS);
    };
    const accept = () => close(true);
    const dismiss = () => close(false);
    const self: OpenDialog = {
      // Enter presses the focused button; elsewhere (the input field) the dialog's default.
      enter: () => {
        const focused = document.activeElement;
        if (focused instanceof HTMLButtonElement && host.contains(focused)) focused.click();
        else if (opts.cancelDefault) dismiss();
        else accept();
      },
      dismiss,
    };
    open.push(self);
    setInert();
    render(<Dialog {...opts} accept={accept} dismiss={dismiss} choose={() => close('extra')} closing={false} />, host);
    const input = field();
    if (input) {
      input.focus();
      input.select();
    } else host.querySelector<HTMLButtonElement>(opts.cancelDefault ? '.modal-cancel' : '.modal-ok')?.focus();
  });
}

export function alert(title: string, text?: string): Promise<boolean> {
  return modal({ title, text, ok: 'Понятно' });
}

/** Waits for an action and shows its failure, if any, in a "Не получилось" dialog. */
export async function alertFailure(pending: Promise<unknown>): Promise<void> {
  try {
    await pending;
  } catch (e) {
    await alert('Не получилось', e instanceof Error ? e.message : String(e));
  }
}

/** A question; Enter takes the main button, or "Отмена" when the yes cannot be taken back
 *  (a comment the students see at once): Enter on a fresh question then never confirms it. */
export function confirm(title: string, text?: string, ok = 'Да', irreversible = false): Promise<boolean> {
  return modal({ title, text, ok, cancel: 'Отмена', cancelDefault: irreversible });
}

export function prompt(
  title: string,
  o: { text?: string; value?: string; placeholder?: string; ok?: string } = {},
): Promise<string | null> {
  return modal({ title, text: o.text, input: { value: o.value, placeholder: o.placeholder }, ok: o.ok ?? 'Сохранить', cancel: 'Отмена' });
}

declare global {
  interface Window {
    __colvaneConfirm?: (message: string, detail: string, label: string) => Promise<boolean>;
  }
}

/** The core's question box is this page's own confirmation dialog. */
export function installConfirm(): void {
  // What the core asks is not known here: its yes is taken for one that cannot be taken back.
  window.__colvaneConfirm = (message, detail, label) => confirm(String(message), detail ? String(detail) : undefined, label || 'Да', true);
}

/** Dismisses every open dialog (a debug screenshot run moves on this way). */
export function closeDialogs(): void {
  for (const d of [...open]) d.dismiss();
}
