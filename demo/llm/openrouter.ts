// Stand-in for OpenRouter: chat completions (strict about the request fields and headers) and
// the public model list, with a counter of list requests.
import {
  answerText, exactKeys, isSchema, promptCache, scriptedAnswer, startStandIn, tokens, type Script, type SeenRequest, type StandIn,
} from './standin.js';

/**
 * Both the required and the permitted top-level fields: exactKeys refuses a body that lacks one of
 * these or brings another.
 */
const FIELDS = ['model', 'max_tokens', 'reasoning', 'response_format', 'messages'] as const;

/** A few entries in the service's own shape: some to keep, some the filter must drop. */
export const SAMPLE_MODELS = [
  { id: 'openai/gpt-6.1-terra', name: 'OpenAI: GPT-6.1 Terra', created: 1790000000, pricing: { prompt: '0.000003', completion: '0.000012' }, supported_parameters: ['structured_outputs', 'reasoning'] },
  { id: 'anthropic/claude-haiku-5.5', name: 'Anthropic: Claude Haiku 5.5', created: 1780000000, pricing: { prompt: '0.0000001', completion: '0.0000005' }, supported_parameters: ['structured_outputs'] },
  { id: 'anthropic/claude-opus-5.5', name: 'Anthropic: Claude Opus 5.5', created: 1785000000, pricing: { prompt: '0.000004', completion: '0.00002' }, supported_parameters: ['structured_outputs'] },
  { id: 'google/gemini-4-pro', name: 'Google: Gemini 4 Pro', created: 1788000000, pricing: { prompt: '0.0000025', completion: '0.00001' }, supported_parameters: ['structured_outputs'] },
  { id: 'anthropic/claude-opus-5.5:thinking', name: 'variant', created: 1785000001, pricing: { prompt: '0.000004', completion: '0.00002' }, supported_parameters: ['structured_outputs'] },
  { id: 'openai/gpt-6-audio', name: 'audio', created: 1789000000, pricing: { prompt: '0.000003', completion: '0.000012' }, supported_parameters: ['structured_outputs'] },
  { id: 'openai/gpt-5-oss-120b', name: 'oss', created: 1770000000, pricing: { prompt: '0.0000001', completion: '0.0000004' }, supported_parameters: ['structured_outputs'] },
  { id: 'google/gemini-3-flash', name: 'no schema', created: 1770000000, pricing: { prompt: '0.0000003', completion: '0.0000025' }, supported_parameters: ['tools'] },
  { id: 'meta-llama/llama-5-400b', name: 'other vendor', created: 1780000000, pricing: { prompt: '0.000001', completion: '0.000001' }, supported_parameters: ['structured_outputs'] },
];

export interface OpenRouterStandIn extends StandIn {
  /**
   * Read afresh for each list request, so a test can assign a new list while the server runs.
   */
  models: unknown[];
  modelRequests: number;
}

/** A message's text: a string, or text parts (a part may carry the cache mark Anthropic's models take). */
function textOf(content: unknown): { text: string; marked: boolean } | null {
  if (typeof content === 'string') return { text: content, marked: false };
  // Null means the content has a shape that is not accepted, and problems turns it into a refusal.
  // An empty list of parts passes and gives an empty text.
  if (!Array.isArray(content) || !content.every((p: any) => p?.type === 'text' && typeof p.text === 'string')) return null;
  return { text: content.map((p: any) => p.text).join(''), marked: content.some((p: any) => p.cache_control?.type === 'ephemeral') };
}

function problems(req: SeenRequest): string[] {
  const out: string[] = [];
  if (!/^Bearer \S+$/.test(String(req.headers.authorization ?? ''))) out.push('Authorization: Bearer key required');
  if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) out.push('Content-Type must be application/json');
  if (req.headers['x-title'] !== 'Colvane') out.push('X-Title header expected');
  const b = req.body;
  out.push(...exactKeys(b, FIELDS, ''));
  // Header faults and wrong top-level keys are reported together and end the check here, because
  // the lines below read the fields of b without guarding against a body that is not an object.
  if (out.length) return out;
  if (typeof b.model !== 'string' || !b.model.includes('/')) out.push('model: expected vendor/model');
  if (!Number.isInteger(b.max_tokens) || b.max_tokens < 1) out.push('max_tokens: must be a positive integer');
  out.push(...exactKeys(b.reasoning, ['effort'], 'reasoning.'));
  const rf = b.response_format;
  out.push(...exactKeys(rf, ['type', 'json_schema'], 'response_format.'));
  // When response_format or its json_schema is absent, the optional chaining hands undefined to
  // exactKeys, which reports an expected object instead of throwing.
  out.push(...exactKeys(rf?.json_schema, ['name', 'strict', 'schema'], 'response_format.json_schema.'));
  if (rf?.type !== 'json_schema' || !isSchema(rf?.json_schema?.schema)) out.push('response_format: expected a json_schema');
  const m = b.messages;
  if (!Array.isArray(m) || m.some((x: any) => !['system', 'user', 'assistant'].includes(x?.role) || textOf(x.content) === null)) {
    out.push('messages: expected a list of {role, content}');
  }
  return out;
}

export async function startOpenRouter(script: Script, models: unknown[] = SAMPLE_MODELS): Promise<OpenRouterStandIn> {
  const cache = promptCache();
  const self = (await startStandIn(async (req, s) => {
    const path = req.path.split('?')[0];
    if (req.method === 'GET' && path === '/api/v1/models') {
      // Counted before the answer, and with no check of key or headers, since problems runs for
      // chat completions alone.
      self.modelRequests++;
      return { status: 200, body: { data: self.models } };
    }
    // Null makes startStandIn answer 404, so another path or method is neither checked nor logged.
    if (req.method !== 'POST' || path !== '/api/v1/chat/completions') return null;
    const wrong = problems(req);
    // Refused before scriptedAnswer, so self.requests and the index passed to the script cover
    // accepted requests only.
    if (wrong.length) return { status: 400, body: { error: { code: 400, message: wrong.join('; ') } } };
    const a = await scriptedAnswer(req, s);
    if (a.status) return { status: a.status, body: { error: { code: a.status, message: a.error ?? 'error' } } };
    // Scripts use one vocabulary for both services, so "max_tokens" is translated to "length"
    // here. "refusal" passes through as it is, and an unset stop becomes "stop".
    const finish = a.stop === 'max_tokens' ? 'length' : a.stop ?? 'stop';
    // Without a system message the empty string stands in, which costs 0 tokens. The assertion
    // holds because problems has already refused content that textOf cannot read.
    const sys = textOf(req.body.messages.find((x: any) => x.role === 'system')?.content ?? '')!;
    // Only Anthropic's models read the cache mark; the others bill the whole prompt.
    const t = cache(sys.text, sys.marked && req.body.model.startsWith('anthropic/'), a.delayMs ?? 0);
    const prompt = tokens(req.prompt) + t.plain + t.read + t.write;
    // The floor of 60 covers short answers and refusals, whose text is empty: 90 characters make
    // 30 tokens and count as 60.
    const completion = Math.max(60, tokens(answerText(a)));
    return {
      status: 200,
      body: {
        id: `gen-${s.requests.length}`,
        model: a.model ?? req.body.model,
        choices: [
          {
            index: 0,
            finish_reason: finish,
            message: a.stop === 'refusal'
              ? { role: 'assistant', content: null, refusal: 'I can’t help with that.' }
              : { role: 'assistant', content: answerText(a) },
          },
        ],
        usage: {
          prompt_tokens: prompt,
          completion_tokens: completion,
          total_tokens: prompt + completion,
          prompt_tokens_details: { cached_tokens: t.read, cache_write_tokens: t.write },
        },
      },
    };
  }, script)) as OpenRouterStandIn;
  self.models = models;
  self.modelRequests = 0;
  return self;
}
