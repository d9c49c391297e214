// The page's own modal dialogs. Each call opens a dialog of its own over the dimmed, inert
// page and settles when it closes; every text in them is plain text.
import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

export interface ModalOptions {
  title: string;
  text?: string;
  input?: { value?: string; placeholder?: string };
  ok?: string;
  cancel?: string;
  danger?: boolean;
}

const CLOSE_MS = 160;
const open = new Set<() => void>();

/** True while any dialog of the page is open (keys of the screens wait for it). */
export function dialogOpen(): boolean {
  return open.size > 0;
}

function setInert() {
  const app = document.getElementById('app');
  if (app) app.inert = open.size > 0;
}

function Dialog(p: ModalOptions & { done: (ok: boolean, value: string) => void; closing: boolean }) {
  const inputRef = useRef<HTMLInputElement>(null);
  const okRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (inputRef.current) {
      inputRef.current.focus();
      inputRef.current.select();
    } else okRef.current?.focus();
  }, []);
  const accept = () => p.done(true, inputRef.current?.value ?? '');
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      accept();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      p.done(false, '');
    }
    e.stopPropagation();
  };
  return (
    <div class={p.closing ? 'modal-shade closing' : 'modal-shade'} onKeyDown={onKey}>
      <div class="modal" role="dialog" aria-modal="true">
        <h2 class="modal-title">{p.title}</h2>
        {p.text ? <div class="modal-text">{p.text}</div> : null}
        {p.input ? (
          <input
            ref={inputRef}
            class="modal-input"
            type="text"
            value={p.input.value ?? ''}
            placeholder={p.input.placeholder ?? ''}
          />
        ) : null}
        <div class="modal-buttons">
          {p.cancel ? (
            <button class="btn" onClick={() => p.done(false, '')}>
              {p.cancel}
            </button>
          ) : null}
          <button ref={okRef} class={p.danger ? 'btn danger' : 'btn primary'} onClick={accept}>
            {p.ok ?? 'OK'}
          </button>
        </div>
      </div>
    </div>
  );
}

/** With an input field: its trimmed text, or null when dismissed; without: true or false. */
export function modal(opts: ModalOptions & { input: NonNullable<ModalOptions['input']> }): Promise<string | null>;
export function modal(opts: ModalOptions): Promise<boolean>;
export function modal(opts: ModalOptions): Promise<boolean | string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'modal-host';
    document.body.appendChild(host);
    const before = document.activeElement as HTMLElement | null;
    let settled = false;
    const done = (ok: boolean, value: string) => {
      if (settled) return;
      settled = true;
      open.delete(dismiss);
      setInert();
      resolve(opts.input ? (ok ? value.trim() : null) : ok);
      render(<Dialog {...opts} done={done} closing />, host);
      setTimeout(() => {
        render(null, host);
        host.remove();
        if (before?.isConnected && !dialogOpen()) before.focus();
      }, CLOSE_MS);
    };
    const dismiss = () => done(false, '');
    open.add(dismiss);
    setInert();
    render(<Dialog {...opts} done={done} closing={false} />, host);
  });
}

export function alert(title: string, text?: string): Promise<boolean> {
  return modal({ title, text, ok: 'Понятно' });
}

export function confirm(title: string, text?: string, ok = 'Да'): Promise<boolean> {
  return modal({ title, text, ok, cancel: 'Отмена' });
}

export function prompt(
  title: string,
  o: { text?: string; value?: string; placeholder?: string; ok?: string } = {},
): Promise<string | null> {
  return modal({ title, text: o.text, input: { value: o.value, placeholder: o.placeholder }, ok: o.ok ?? 'Сохранить', cancel: 'Отмена' });
}

/** Dismisses every open dialog (a debug screenshot run moves on this way). */
export function closeDialogs(): void {
  for (const dismiss of [...open]) dismiss();
}
