// The model provider's API key: sealed by the OS keychain in the settings, or from the environment.
import type { Ctx } from './context.js';

/** The stored key when it can be unsealed, else "ANTHROPIC_API_KEY", else empty. */
export function getApiKey(ctx: Ctx): string {
  const enc = ctx.store.data.settings.apiKeyEnc;
  if (enc) {
    try {
      if (ctx.platform.keychain.available()) {
        const key = ctx.platform.keychain.decrypt(enc);
        if (key) return key;
      }
    } catch {
      /* a key sealed under another keychain: fall back */
    }
  }
  return process.env.ANTHROPIC_API_KEY ?? '';
}
