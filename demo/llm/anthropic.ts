// Stand-in for the Anthropic Messages API (beta endpoint). Strict about the request: a missing,
// misnamed or extra field, a wrong beta header or a missing key is refused the way the service
// refuses it, with a 400 and an error member.
import {
  answerText, exactKeys, isSchema, scriptedAnswer, startStandIn, type Script, type SeenRequest, type StandIn,
} from './standin.js';

export const BETA_FLAG = 'server-side-fallback-2026-07-01';
const FIELDS = ['model', 'max_tokens', 'fallbacks', 'output_config', 'system', 'messages'] as const;
const EFFORTS = ['low', 'medium', 'high'];

/** The key as the service takes it: "x-api-key", or a bearer token (what the 1.x client sends). */
export function keyOf(req: SeenRequest): string {
  const header = req.headers['x-api-key'];
  if (typeof header === 'string' && header) return header;
  return /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
}

function problems(req: SeenRequest): string[] {
  const out: string[] = [];
  if (!keyOf(req)) out.push('x-api-key header is required');
  if (!req.headers['anthropic-version']) out.push('anthropic-version header is required');
  const betas = String(req.headers['anthropic-beta'] ?? '').split(',').map((s) => s.trim());
  if (!betas.includes(BETA_FLAG)) out.push(`anthropic-beta header must include ${BETA_FLAG}`);
  const b = req.body;
  out.push(...exactKeys(b, FIELDS, ''));
  if (out.length) return out;
  if (typeof b.model !== 'string' || !b.model) out.push('model: must be a non-empty string');
  if (!Number.isInteger(b.max_tokens) || b.max_tokens < 1) out.push('max_tokens: must be a positive integer');
  if (b.fallbacks !== 'default' && !Array.isArray(b.fallbacks)) out.push('fallbacks: must be "default" or a list');
  out.push(...exactKeys(b.output_config, ['effort', 'format'], 'output_config.'));
  if (!EFFORTS.includes(b.output_config?.effort)) out.push('output_config.effort: unknown value');
  const f = b.output_config?.format;
  if (f?.type !== 'json_schema' || !isSchema(f?.schema)) out.push('output_config.format: expected type json_schema with an object schema');
  if (typeof b.system !== 'string' || !b.system) out.push('system: must be a non-empty string');
  const m = b.messages;
  if (!Array.isArray(m) || !m.length || m.some((x: any) => !['user', 'assistant'].includes(x?.role) || typeof x.content !== 'string')) {
    out.push('messages: expected a list of {role, content}');
  }
  return out;
}

export function startAnthropic(script: Script): Promise<StandIn> {
  return startStandIn(async (req, self) => {
    if (req.method !== 'POST' || req.path.split('?')[0] !== '/v1/messages') return null;
    const wrong = problems(req);
    if (wrong.length) return { status: 400, body: { type: 'error', error: { type: 'invalid_request_error', message: wrong.join('; ') } } };
    const a = await scriptedAnswer(req, self);
    if (a.status) return { status: a.status, body: { type: 'error', error: { type: 'api_error', message: a.error ?? 'error' } } };
    const content = a.blocks ?? [{ type: 'text', text: answerText(a) }];
    return {
      status: 200,
      body: {
        id: `msg_${self.requests.length}`,
        type: 'message',
        role: 'assistant',
        model: a.model ?? req.body.model,
        content: a.stop === 'refusal' ? [] : content,
        stop_reason: a.stop ?? 'end_turn',
        stop_sequence: null,
        usage: { input_tokens: Math.ceil(req.prompt.length / 3), output_tokens: 60 },
      },
    };
  }, script);
}
