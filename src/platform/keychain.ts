// String encryption tied to the OS keychain: a random 256-bit master key lives in the keychain
// (service "Colvane"); texts are sealed with AES-256-GCM under it. The key never leaves here in the clear.
// On Linux the keychain is the Secret Service and nothing else: without one the keyring library
// would fall back to the kernel's keyring, which forgets everything at the next reboot.
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import type { Keychain } from './types.js';
import { APP_NAME } from '../config.js';

const ACCOUNT = 'master-key';
const PINNED = { linux: { store: 'secret-service' as const } };

/** Where the master key lives, as the status line names it ("Ключ сохранён в …"). */
const KEYCHAIN_PLACE =
  process.platform === 'darwin' ? 'Связке ключей macOS'
  : process.platform === 'win32' ? 'диспетчере учётных данных Windows'
  : 'системной связке ключей (Secret Service)';

// The native module loads on the first key asked for, not while the app starts.
let entryClass: typeof import('@napi-rs/keyring').Entry | undefined;
const Entry = () => (entryClass ??= (createRequire(import.meta.url)('@napi-rs/keyring') as typeof import('@napi-rs/keyring')).Entry);
const IV_BYTES = 12;
const TAG_BYTES = 16;

export function osKeychain(service = APP_NAME): Keychain {
  let master: Buffer | null = null;

  function masterKey(create: boolean): Buffer | null {
    if (master) return master;
    // Both throw where there is no store to reach (on Linux: no Secret Service); no entry is null.
    const entry = new (Entry())(service, ACCOUNT, PINNED);
    const stored = entry.getPassword();
    if (stored) {
      const key = Buffer.from(stored, 'base64');
      if (key.length === 32) return (master = key);
    }
    if (!create) return null;
    const key = crypto.randomBytes(32);
    entry.setPassword(key.toString('base64'));
    // Read it back: some stores accept a write they cannot keep.
    if (entry.getPassword() !== key.toString('base64')) throw new Error('keychain did not keep the key');
    return (master = key);
  }

  return {
    place: KEYCHAIN_PLACE,
    available() {
      try {
        return masterKey(true) !== null;
      } catch {
        return false;
      }
    },
    encrypt(text) {
      const key = masterKey(true)!;
      const iv = crypto.randomBytes(IV_BYTES);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    decrypt(b64) {
      const key = masterKey(false);
      if (!key) throw new Error('no master key');
      const raw = Buffer.from(b64, 'base64');
      const iv = raw.subarray(0, IV_BYTES);
      const tag = raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES);
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}
