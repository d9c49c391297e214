// The review screen's keys: single keys by physical position, so a Russian layout decides the same way.
import { dialogOpen } from '../../../ui/dialogs.js';
import { typingIn } from '../../../ui/keys.js';
import { S } from '../../state.js';
import { extras } from '../../extras.js';
import { decide, type Decision } from './view.js';

const KEYS: Record<string, Decision> = { KeyY: 'yes', KeyN: 'no', KeyR: 'rewrite', ArrowRight: 'skip', ArrowLeft: 'back' };

export function reviewKeys(e: KeyboardEvent): void {
  if (S.view.value !== 'review' || dialogOpen() || extras.overlayOpen?.()) return;
  const mod = e.metaKey || e.ctrlKey;
  if (mod && (e.code === 'Enter' || e.code === 'NumpadEnter' || e.key === 'Enter')) {
    e.preventDefault();
    void decide('yes');
    return;
  }
  if (mod || typingIn(e.target) || e.repeat) return;
  const kind = KEYS[e.code];
  if (!kind) return;
  e.preventDefault();
  void decide(kind);
}
