// The model choice of the settings dialog: the provider's list grouped by vendor, each entry
// with its prices, and which entry stands for the configured model.
import { openRouterModel } from '../../../common/models.js';
import type { ModelEntry } from '../types.js';

const VENDOR_LABELS: Record<string, string> = {
  openai: 'OpenAI (GPT)',
  anthropic: 'Anthropic (Claude)',
  google: 'Google (Gemini)',
};

export interface VendorGroup {
  label: string;
  models: ModelEntry[];
}

const vendorOf = (id: string) => id.split('/')[0];

/** Vendors in the order they first occur in the list. */
export function vendorGroups(list: ModelEntry[]): VendorGroup[] {
  const groups = new Map<string, VendorGroup>();
  for (const m of list) {
    const v = vendorOf(m.id);
    let g = groups.get(v);
    if (!g) groups.set(v, (g = { label: VENDOR_LABELS[v] ?? v, models: [] }));
    g.models.push(m);
  }
  return [...groups.values()];
}

// Prices per million tokens keep their cents ("$0.10", "$4.00"), unlike the spend in common/cost.ts.
const perMillion = (n: number | null) => (n === null || !Number.isFinite(n) ? '?' : n.toFixed(2));

export const entryLabel = (m: ModelEntry) => `${m.name} · $${perMillion(m.in)}/$${perMillion(m.out)}`;

export function priceLabel(list: ModelEntry[] | null, id: string): string {
  const m = list?.find((x) => x.id === id);
  return m ? `$${perMillion(m.in)} / $${perMillion(m.out)} за 1 млн токенов` : '';
}

/** The entry to select once the list is in: the configured model's, else the first one. */
export function chosenEntry(list: ModelEntry[], current: string): string {
  const full = openRouterModel(current);
  return list.some((m) => m.id === full) ? full : (list[0]?.id ?? current);
}
