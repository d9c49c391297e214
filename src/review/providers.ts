// The two model services: the Anthropic Messages API through its official client, and
// OpenRouter's chat completions over plain fetch. The key alone decides which one is used.
import type Anthropic from '@anthropic-ai/sdk';
import type { Middleware } from '@anthropic-ai/sdk';
import type { Settings } from '../types.js';
import { SCHEMA, SYSTEM } from './system.js';
import { DEFAULT_MODEL, anthropicModel, openRouterModel } from '../common/models.js';
import type { Usage } from '../common/cost.js';
import { anthropicUsage, openRouterUsage } from './usage.js';
import { hideSecrets } from '../log.js';
import { modelFailure } from './model-failures.js';
import { env } from '../env.js';

const DEFAULT_EFFORT = 'medium';
const MAX_TOKENS = 16000;
export const FALLBACK_BETA = 'server-side-fallback-2026-07-01';
const MODELS_TTL_MS = 3600_000;

export const REFUSED = 'Модель отказалась отвечать на этот запрос';
export const CUT = 'Ответ модели обрезан (max_tokens)';
export const OTHER_SERVER = 'Сервис модели назвал для запроса другой сервер; ключ API туда не отправлен';

const ANTHROPIC_URL = 'https://api.anthropic.com';
const OPENROUTER_URL = 'https://openrouter.ai';

export interface ProviderOptions {
  anthropicUrl?: string;
  openRouterUrl?: string;
}

export interface ProviderResult {
  text: string;
  model: string;
  usage: Usage;
}

export interface ModelEntry {
  id: string;
  name: string;
  created: number;
  in: number | null;
  out: number | null;
}

export function anthropicBase(opts: ProviderOptions): string {
  return (opts.anthropicUrl || env.anthropicUrl() || ANTHROPIC_URL).replace(/\/+$/, '');
}

function openRouterBase(opts: ProviderOptions): string {
  return (opts.openRouterUrl || env.openRouterUrl() || OPENROUTER_URL).replace(/\/+$/, '');
}

const ANTHROPIC = 'Сервис модели Anthropic';
const OPENROUTER = 'Сервис модели OpenRouter';

/** Runs calls to a model service with `key`; what they fail with is told in the teacher's words
 *  and never holds the key, whatever the service echoed (the error keeps its status). */
async function keySafe<T>(key: string, service: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof Error) e.message = hideSecrets(e.message, key);
    throw modelFailure(e, service, key);
  }
}

/** The client sends the key with every request, to whatever address the service named (a
 *  batch's results): each one is checked as it goes out, and only the service's own origin gets it. */
function ownOriginOnly(base: string): Middleware {
  const origin = new URL(base).origin;
  return (request, next) => {
    if (new URL(request.url).origin !== origin) throw new Error(OTHER_SERVER);
    return next(request);
  };
}

/** Work with the client, loaded on first use (the start of the app does not wait for it); what
 *  the work fails with never holds the key. */
export function withAnthropic<T>(key: string, opts: ProviderOptions, work: (client: Anthropic) => Promise<T>): Promise<T> {
  return keySafe(key, ANTHROPIC, async () => {
    const { default: Client } = await import('@anthropic-ai/sdk');
    const base = anthropicBase(opts);
    return work(new Client({ apiKey: key, baseURL: base, middleware: [ownOriginOnly(base)] }));
  });
}

// The system prompt is the same for every draft: marked for the service's prompt cache, a batch
// pays its full input price once.
const CACHED_SYSTEM = [{ type: 'text' as const, text: SYSTEM, cache_control: { type: 'ephemeral' as const } }];

/** The fields of one draft request, for a single message and for a request in a batch alike. */
export function anthropicParams(settings: Settings, prompt: string) {
  return {
    // Another vendor's model never gets here: the prompt is refused first.
    model: anthropicModel(settings.model) ?? DEFAULT_MODEL,
    max_tokens: MAX_TOKENS,
    fallbacks: 'default' as const,
    output_config: {
      effort: settings.effort || DEFAULT_EFFORT,
      format: { type: 'json_schema' as const, schema: SCHEMA },
    },
    system: CACHED_SYSTEM,
    messages: [{ role: 'user' as const, content: prompt }],
  };
}

/** An answered message as a draft's text; a refused or cut answer is an error. */
export function readMessage(msg: Pick<Anthropic.Beta.BetaMessage, 'stop_reason' | 'content' | 'model' | 'usage'>): ProviderResult {
  if (msg.stop_reason === 'refusal') throw new Error(REFUSED);
  if (msg.stop_reason === 'max_tokens') throw new Error(CUT);
  const text = msg.content.map((b) => (b.type === 'text' ? b.text : '')).join('');
  return { text, model: msg.model, usage: anthropicUsage(msg.usage, msg.model) };
}

/** One draft from the Messages API, answered in the schema. */
export function callAnthropic(key: string, settings: Settings, prompt: string, opts: ProviderOptions = {}): Promise<ProviderResult> {
  return withAnthropic(key, opts, async (client) =>
    readMessage(await client.beta.messages.create({ ...anthropicParams(settings, prompt), betas: [FALLBACK_BETA] })),
  );
}

async function readJson(res: Response): Promise<Record<string, any>> {
  try {
    const body = (await res.json()) as { data?: unknown } | null;
    return body && typeof body === 'object' ? body : {};
  } catch {
    return {};
  }
}

/** Anthropic's models through OpenRouter take the cache mark on a part of the system message. */
function openRouterSystem(model: string | undefined) {
  return openRouterModel(model).startsWith('anthropic/') ? CACHED_SYSTEM : SYSTEM;
}

export function callOpenRouter(key: string, settings: Settings, prompt: string, opts: ProviderOptions = {}): Promise<ProviderResult> {
  return keySafe(key, OPENROUTER, () => askOpenRouter(key, settings, prompt, opts));
}

async function askOpenRouter(key: string, settings: Settings, prompt: string, opts: ProviderOptions): Promise<ProviderResult> {
  const res = await fetch(`${openRouterBase(opts)}/api/v1/chat/completions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', 'X-Title': 'Colvane' },
    body: JSON.stringify({
      model: openRouterModel(settings.model),
      max_tokens: MAX_TOKENS,
      reasoning: { effort: settings.effort || DEFAULT_EFFORT },
      response_format: { type: 'json_schema', json_schema: { name: 'review_comment', strict: true, schema: SCHEMA } },
      messages: [
        { role: 'system', content: openRouterSystem(settings.model) },
        { role: 'user', content: prompt },
      ],
    }),
  });
  const body = await readJson(res);
  if (!res.ok || body.error) {
    const message = typeof body.error?.message === 'string' && body.error.message ? body.error.message : JSON.stringify(body).slice(0, 300);
    throw Object.assign(new Error(`OpenRouter ${res.status}: ${message}`), { status: res.status, error: body });
  }
  const choice = body.choices?.[0];
  if (choice?.finish_reason === 'length') throw new Error(CUT);
  if (choice?.finish_reason === 'refusal' || choice?.message?.refusal) throw new Error(REFUSED);
  const content = choice?.message?.content;
  const model = typeof body.model === 'string' ? body.model : openRouterModel(settings.model);
  return { text: typeof content === 'string' ? content : '', model, usage: openRouterUsage(body.usage, model) };
}

const VENDORS = ['openai/', 'anthropic/', 'google/'];
const EXCLUDED = [':', 'audio', 'image', 'embed', 'realtime', 'search', 'tts', 'transcribe', 'codex', 'deep-research', 'oss'];

/** Dollars per token to dollars per million, without the float noise of the product. */
function perMillion(value: unknown): number | null {
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n * 1e12) / 1e6 : null;
}

const modelCache = new Map<string, { at: number; list: ModelEntry[] }>();

/** The model list fetched last, without asking again; null before the first fetch. */
export function cachedModels(opts: ProviderOptions = {}): ModelEntry[] | null {
  return modelCache.get(openRouterBase(opts))?.list ?? null;
}

/** OpenRouter's models that can answer in the schema, priced per million tokens, for one hour. */
export async function listModels(opts: ProviderOptions = {}, now: () => number = Date.now): Promise<ModelEntry[]> {
  const base = openRouterBase(opts);
  const cached = modelCache.get(base);
  if (cached && now() - cached.at < MODELS_TTL_MS) return cached.list;
  const res = await fetch(`${base}/api/v1/models`);
  if (!res.ok) throw new Error(`OpenRouter ${res.status}: ${(await res.text()).slice(0, 300)}`);
  const body = (await res.json()) as { data?: unknown } | null;
  const data: any[] = Array.isArray(body?.data) ? body.data : [];
  const list = data
    .filter((m) => {
      const id = typeof m?.id === 'string' ? m.id : '';
      return (
        VENDORS.some((v) => id.startsWith(v)) &&
        !EXCLUDED.some((w) => id.includes(w)) &&
        Array.isArray(m.supported_parameters) &&
        m.supported_parameters.includes('structured_outputs')
      );
    })
    .map((m): ModelEntry => ({
      id: m.id,
      name: String(m.name ?? m.id),
      created: Number(m.created) || 0,
      in: perMillion(m.pricing?.prompt),
      out: perMillion(m.pricing?.completion),
    }))
    .sort((a, b) => a.id.split('/')[0].localeCompare(b.id.split('/')[0]) || b.created - a.created);
  modelCache.set(base, { at: now(), list });
  return list;
}
