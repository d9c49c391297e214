// Stand-in for the Anthropic Messages API (beta endpoint) and its message batches. Strict about
// the request: a missing, misnamed or extra field, a wrong beta header or a missing key is
// refused the way the service refuses it, with a 400 and an error member. It keeps a prompt
// cache as the service does and counts every token it bills.
import {
  answerText, exactKeys, isSchema, promptCache, scriptedAnswer, startStandIn, tokens,
  type Scripted, type Script, type SeenRequest, type StandIn,
} from './standin.js';

/**
 * headerProblems looks for this exact entry in the anthropic-beta header, so a request carrying
 * any other value is refused.
 */
export const BETA_FLAG = 'server-side-fallback-2026-07-01';
/**
 * exactKeys applies this list both ways: each name must be present, and a top-level field outside
 * it is refused too.
 */
const FIELDS = ['model', 'max_tokens', 'fallbacks', 'output_config', 'system', 'messages'] as const;
const EFFORTS = ['low', 'medium', 'high'];

/**
 * Tokens of one answered request. A cached system prompt counts under cacheRead or cacheWrite and
 * not under input; an unmarked or too short one counts under input together with the last message.
 */
export interface Billed {
  input: number;
  output: number;
  cacheRead: number;
  cacheWrite: number;
  batch: boolean;
}

/**
 * Goes from in_progress to ended, by way of canceling if a cancel arrives in time. Results are
 * appended in the order of the requests.
 */
interface Batch {
  id: string;
  requests: Array<{ custom_id: string; params: any }>;
  status: 'in_progress' | 'canceling' | 'ended';
  results: Array<{ custom_id: string; result: unknown }>;
  createdAt: string;
  endedAt: string | null;
  /** The submitting request's headers: each request of the batch is answered as sent with them. */
  headers: SeenRequest['headers'];
}

export interface AnthropicStandIn extends StandIn {
  /** Every answered request's tokens, as the service would bill them. */
  billed: Billed[];
  /** How long a message batch takes before it ends. */
  batchDelayMs: number;
  /** The next this many batch status reads answer 500. */
  batchStatusFailures: number;
  /** What the next reads of an ended batch give as its results address, one each (a hostile service). */
  resultsUrls: string[];
  /**
   * Keyed by batch id. Entries are not removed, which keeps the size-based ids unique.
   */
  batches: Map<string, Batch>;
}

/** The key as the service takes it: "x-api-key", or a bearer token (what the 1.x client sends). */
export function keyOf(req: SeenRequest): string {
  const header = req.headers['x-api-key'];
  if (typeof header === 'string' && header) return header;
  // A header of another shape gives an empty string, which headerProblems reports as a missing
  // key.
  return /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
}

function headerProblems(req: SeenRequest): string[] {
  const out: string[] = [];
  if (!keyOf(req)) out.push('x-api-key header is required');
  if (!req.headers['anthropic-version']) out.push('anthropic-version header is required');
  // The header may list several flags, as in "a, b", so it is split and trimmed before the lookup.
  const betas = String(req.headers['anthropic-beta'] ?? '').split(',').map((s) => s.trim());
  if (!betas.includes(BETA_FLAG)) out.push(`anthropic-beta header must include ${BETA_FLAG}`);
  return out;
}

/** The system prompt's text: a string, or text blocks that may carry a cache mark. */
function systemOf(system: unknown): { text: string; cached: boolean } | null {
  if (typeof system === 'string') return system ? { text: system, cached: false } : null;
  if (!Array.isArray(system) || !system.length) return null;
  const ok = system.every(
    (b: any) => b?.type === 'text' && typeof b.text === 'string' && (b.cache_control === undefined || b.cache_control?.type === 'ephemeral'),
  );
  if (!ok) return null;
  // The blocks are joined with no separator, and one marked block makes the whole joined text
  // count as cached.
  return { text: system.map((b: any) => b.text).join(''), cached: system.some((b: any) => b.cache_control) };
}

function paramsProblems(b: any, where = ''): string[] {
  const out = exactKeys(b, FIELDS, where);
  // The checks below read members of b, so they run only once it is known to be an object with
  // exactly the expected fields.
  if (out.length) return out;
  if (typeof b.model !== 'string' || !b.model) out.push(`${where}model: must be a non-empty string`);
  // The service names its models without a vendor; "anthropic/…" is OpenRouter's name.
  else if (b.model.includes('/')) out.push(`${where}model: ${b.model} is not a model of this service`);
  if (!Number.isInteger(b.max_tokens) || b.max_tokens < 1) out.push(`${where}max_tokens: must be a positive integer`);
  if (b.fallbacks !== 'default' && !Array.isArray(b.fallbacks)) out.push(`${where}fallbacks: must be "default" or a list`);
  // No early return here, hence the optional chaining below: an output_config of null passes the
  // key check above and yields three problems, one each for the object, the effort and the format.
  out.push(...exactKeys(b.output_config, ['effort', 'format'], `${where}output_config.`));
  if (!EFFORTS.includes(b.output_config?.effort)) out.push(`${where}output_config.effort: unknown value`);
  const f = b.output_config?.format;
  if (f?.type !== 'json_schema' || !isSchema(f?.schema)) out.push(`${where}output_config.format: expected type json_schema with an object schema`);
  if (!systemOf(b.system)) out.push(`${where}system: must be a non-empty string or a list of text blocks`);
  const m = b.messages;
  // Content must be a string because scriptedAnswer takes the last message as the prompt and
  // usageOf counts its length.
  if (!Array.isArray(m) || !m.length || m.some((x: any) => !['user', 'assistant'].includes(x?.role) || typeof x.content !== 'string')) {
    out.push(`${where}messages: expected a list of {role, content}`);
  }
  return out;
}

const refused = (message: string) => ({ status: 400, body: { type: 'error', error: { type: 'invalid_request_error', message } } });
const notFound = () => ({ status: 404, body: { type: 'error', error: { type: 'not_found_error', message: 'no such batch' } } });

export async function startAnthropic(script: Script): Promise<AnthropicStandIn> {
  const cache = promptCache();

  /** Bills one request: a marked system prompt is written to the cache once, then read. */
  function usageOf(params: any, a: Scripted, batch: boolean) {
    // Returns before the cache and the billed list are touched, so such an answer neither warms
    // the cache nor leaves an entry.
    if (a.unbilled) return { input_tokens: 0, output_tokens: 0, cache_read_input_tokens: 0, cache_creation_input_tokens: 0 };
    // Cannot be null here: paramsProblems has already refused any system prompt that systemOf
    // rejects.
    const sys = systemOf(params.system)!;
    const prompt = params.messages[params.messages.length - 1].content as string;
    const t = cache(sys.text, sys.cached, a.delayMs ?? 0);
    // Output has a floor of 60 tokens: at three characters a token, a 90-character answer makes 30
    // and is billed as 60, while 300 characters are billed as 100. Refusals and answers made only
    // of blocks have no answer text, so they get the floor.
    const billed: Billed = {
      input: tokens(prompt) + t.plain,
      output: Math.max(60, tokens(answerText(a))),
      cacheRead: t.read,
      cacheWrite: t.write,
      batch,
    };
    self.billed.push(billed);
    return {
      input_tokens: billed.input,
      output_tokens: billed.output,
      cache_read_input_tokens: billed.cacheRead,
      cache_creation_input_tokens: billed.cacheWrite,
    };
  }

  // Scripted blocks take precedence over text, and a refusal empties the content whatever was
  // scripted. Building the message also bills it, so call this once per answer.
  function message(params: any, a: Scripted, n: number, batch: boolean) {
    const content = a.blocks ?? [{ type: 'text', text: answerText(a) }];
    return {
      id: `msg_${n}`,
      type: 'message',
      role: 'assistant',
      model: a.model ?? params.model,
      content: a.stop === 'refusal' ? [] : content,
      stop_reason: a.stop ?? 'end_turn',
      stop_sequence: null,
      usage: usageOf(params, a, batch),
    };
  }

  // Built afresh from the batch's current state. Each view of an ended batch takes one entry from
  // resultsUrls, including the view that answers a cancel.
  function batchView(b: Batch) {
    const counts = { processing: 0, succeeded: 0, errored: 0, canceled: 0, expired: 0 };
    if (b.status !== 'ended') counts.processing = b.requests.length;
    // The result types double as the counter names, so a new type needs its own counter above.
    for (const r of b.results) counts[(r.result as { type: keyof typeof counts }).type]++;
    return {
      id: b.id,
      type: 'message_batch',
      processing_status: b.status,
      request_counts: counts,
      created_at: b.createdAt,
      ended_at: b.endedAt,
      expires_at: new Date(Date.parse(b.createdAt) + 24 * 3600_000).toISOString(),
      cancel_initiated_at: null,
      archived_at: null,
      results_url: b.status === 'ended' ? (self.resultsUrls.shift() ?? `${self.url}/v1/messages/batches/${b.id}/results`) : null,
    };
  }

  /** Answers every request of a batch after its delay, or cancels what was not answered. */
  async function processBatch(b: Batch): Promise<void> {
    // The delay is read once, when the batch starts. Even at 0 the wait lets the creating request
    // be answered while the batch is still in progress.
    await new Promise((r) => setTimeout(r, self.batchDelayMs));
    for (const r of b.requests) {
      // Checked again for each request, since a cancel can arrive during an await. With three
      // requests and a cancel during the second, the second still gets its answer and only the
      // third is canceled.
      if (b.status === 'canceling') {
        b.results.push({ custom_id: r.custom_id, result: { type: 'canceled' } });
        continue;
      }
      const seen: SeenRequest = { method: 'POST', path: `/v1/messages/batches/${b.id}`, headers: b.headers, body: r.params, prompt: '' };
      const a = await scriptedAnswer(seen, self);
      // A scripted error becomes this request's own result, and the rest of the batch carries on.
      b.results.push({
        custom_id: r.custom_id,
        result: a.status
          ? { type: 'errored', error: { type: 'error', error: { type: 'api_error', message: a.error ?? 'error' } } }
          : { type: 'succeeded', message: message(r.params, a, self.requests.length, true) },
      });
    }
    // Set only after the last result is in, because this status opens the results route.
    b.status = 'ended';
    b.endedAt = new Date().toISOString();
  }

  const self = (await startStandIn(async (req, s) => {
    const path = req.path.split('?')[0];
    if (req.method === 'POST' && path === '/v1/messages') {
      // The body is checked only once the headers pass. Refused requests never reach
      // scriptedAnswer, so they are not logged and use up no script index.
      const wrong = [...headerProblems(req), ...(headerProblems(req).length ? [] : paramsProblems(req.body))];
      if (wrong.length) return refused(wrong.join('; '));
      const a = await scriptedAnswer(req, s);
      if (a.status) return { status: a.status, body: { type: 'error', error: { type: 'api_error', message: a.error ?? 'error' } } };
      return { status: 200, body: message(req.body, a, s.requests.length, false) };
    }
    // "/v1/messages/batches/msgbatch_1/results" gives the id "msgbatch_1" and the tail "/results";
    // the bare path gives neither.
    const m = /^\/v1\/messages\/batches(?:\/([\w-]+))?(\/results|\/cancel)?$/.exec(path);
    if (!m) return null;
    const wrong = headerProblems(req);
    if (wrong.length) return refused(wrong.join('; '));
    const [, id, tail] = m;
    if (!id && req.method === 'POST') {
      const shape = exactKeys(req.body, ['requests'], '');
      const list: any[] = Array.isArray(req.body?.requests) ? req.body.requests : [];
      if (shape.length || !list.length) return refused(shape.join('; ') || 'requests: must be a non-empty list');
      // One bad entry refuses the whole batch. The prefix tells which: a second entry without a
      // model reports "requests.1.params.model: Field required".
      const problems = list.flatMap((r, i) => [
        ...exactKeys(r, ['custom_id', 'params'], `requests.${i}.`),
        ...(/^[a-zA-Z0-9_-]{1,64}$/.test(String(r?.custom_id)) ? [] : [`requests.${i}.custom_id: invalid`]),
        ...paramsProblems(r?.params, `requests.${i}.params.`),
      ]);
      if (new Set(list.map((r) => r?.custom_id)).size !== list.length) problems.push('requests: custom_id must be unique');
      if (problems.length) return refused(problems.join('; '));
      const b: Batch = { id: `msgbatch_${self.batches.size + 1}`, requests: list, status: 'in_progress', results: [], createdAt: new Date().toISOString(), endedAt: null, headers: req.headers };
      self.batches.set(b.id, b);
      // Not awaited, so the batch is answered at once and clients poll for its end.
      void processBatch(b);
      return { status: 200, body: batchView(b) };
    }
    const b = id ? self.batches.get(id) : undefined;
    if (!b) return notFound();
    if (req.method === 'GET' && !tail) {
      // Comes after the lookup, so a read of an unknown batch does not use up a planned failure.
      if (self.batchStatusFailures > 0) {
        self.batchStatusFailures--;
        return { status: 500, body: { type: 'error', error: { type: 'api_error', message: 'Internal server error' } } };
      }
      return { status: 200, body: batchView(b) };
    }
    if (req.method === 'POST' && tail === '/cancel') {
      // Only raises the flag that processBatch reads; a batch that has already ended stays as it
      // is.
      if (b.status === 'in_progress') b.status = 'canceling';
      return { status: 200, body: batchView(b) };
    }
    if (req.method === 'GET' && tail === '/results') {
      if (b.status !== 'ended') return refused('batch has not ended');
      return { status: 200, raw: b.results.map((r) => JSON.stringify(r)).join('\n') + '\n' };
    }
    return null;
  }, script)) as AnthropicStandIn;
  // startStandIn returns the plain shared object, and the members particular to this service are
  // added here before the caller receives it.
  self.billed = [];
  self.batchDelayMs = 0;
  self.batchStatusFailures = 0;
  self.resultsUrls = [];
  self.batches = new Map();
  return self;
}
