// The Messages API's message batches: half the price of single requests, answered within 24
// hours (usually minutes). Submit once, ask whether it has ended, read the results, cancel.
import type { Settings } from '../types.js';
import {
  FALLBACK_BETA, anthropicParams, readMessage, withAnthropic, type ProviderOptions, type ProviderResult,
} from './providers.js';
import { hideSecrets } from '../log.js';

export interface BatchRequest {
  customId: string;
  prompt: string;
}

const BETAS = [FALLBACK_BETA];

/** Submits the requests as one batch; answers the batch id. */
export function submitBatch(key: string, settings: Settings, requests: BatchRequest[], opts: ProviderOptions = {}): Promise<string> {
  return withAnthropic(key, opts, async (client) => {
    const batch = await client.beta.messages.batches.create({
      betas: BETAS,
      requests: requests.map((r) => ({ custom_id: r.customId, params: anthropicParams(settings, r.prompt) })),
    });
    return batch.id;
  });
}

/** True once every request of the batch has an answer, an error, or was cancelled or expired. */
export function batchEnded(key: string, id: string, opts: ProviderOptions = {}): Promise<boolean> {
  return withAnthropic(key, opts, async (client) => (await client.beta.messages.batches.retrieve(id, { betas: BETAS })).processing_status === 'ended');
}

export function cancelBatch(key: string, id: string, opts: ProviderOptions = {}): Promise<void> {
  return withAnthropic(key, opts, async (client) => {
    await client.beta.messages.batches.cancel(id, { betas: BETAS });
  });
}

const NOT_ANSWERED: Record<string, string> = {
  canceled: 'Запрос пакета отменён',
  expired: 'Пакет не успел ответить за 24 часа',
};

/** Each request's answer, or the reason it has none, by custom id. */
export function batchResults(key: string, id: string, opts: ProviderOptions = {}): Promise<Map<string, ProviderResult | Error>> {
  // The client reads the batch again and follows the results address the service names there;
  // it is checked as that request goes out (see `withAnthropic`).
  return withAnthropic(key, opts, async (client) => {
    const out = new Map<string, ProviderResult | Error>();
    for await (const item of await client.beta.messages.batches.results(id, { betas: BETAS })) {
      const r = item.result;
      try {
        if (r.type === 'succeeded') {
          const answer = readMessage(r.message);
          out.set(item.custom_id, { ...answer, usage: { ...answer.usage, batch: true } });
        } else if (r.type === 'errored') {
          out.set(item.custom_id, new Error(hideSecrets(r.error?.error?.message || 'Ошибка сервиса модели', key)));
        } else {
          out.set(item.custom_id, new Error(NOT_ANSWERED[r.type] ?? r.type));
        }
      } catch (e) {
        out.set(item.custom_id, e as Error);
      }
    }
    return out;
  });
}
