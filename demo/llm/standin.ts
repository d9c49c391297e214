// What both model stand-ins share: a loopback HTTP server, scripted answers, the log of the
// requests received and a counter of requests in flight.
import http from 'node:http';
import { listen, readBody, trackSockets } from '../site/http-util.js';

/** One scripted answer. With none of json/text/blocks the answer is an empty text. */
export interface Scripted {
  /** Answered as its JSON text. */
  json?: unknown;
  /** Answered as it stands (prose around JSON, no JSON at all). */
  text?: string;
  /** Anthropic only: the content blocks as they stand. */
  blocks?: Array<{ type: string; [k: string]: unknown }>;
  stop?: 'refusal' | 'max_tokens';
  /** An HTTP error carrying an `error` member with this message. */
  status?: number;
  error?: string;
  delayMs?: number;
  model?: string;
  /** Anthropic only: written without a model, so the answer bills no tokens. */
  unbilled?: boolean;
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: any;
  /** The user message, for scripts that answer by content. */
  prompt: string;
}

export type Script = (req: SeenRequest, index: number) => Scripted | Promise<Scripted>;

export interface StandIn {
  url: string;
  requests: SeenRequest[];
  inFlight: number;
  maxInFlight: number;
  script: Script;
  close(): Promise<void>;
}

export const answers = {
  json: (value: unknown, extra: Omit<Scripted, 'json'> = {}): Scripted => ({ json: value, ...extra }),
  prose: (value: unknown): Scripted => ({
    text: `Вот разбор решения.\n${JSON.stringify(value, null, 2)}\nНадеюсь, это поможет.`,
  }),
  noJson: (text = 'Я не смогу ответить в нужном формате, извините.'): Scripted => ({ text }),
  refusal: (): Scripted => ({ stop: 'refusal' }),
  cut: (): Scripted => ({ text: '{"verdict": "wrong", "comm', stop: 'max_tokens' }),
  error: (status: number, message: string): Scripted => ({ status, error: message }),
  slow: (ms: number, value: unknown): Scripted => ({ json: value, delayMs: ms }),
};

export function answerText(a: Scripted): string {
  if (a.text !== undefined) return a.text;
  if (a.json !== undefined) return JSON.stringify(a.json);
  return '';
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** An answer as JSON, or `raw` text as it stands (the batches' JSON Lines). */
export type Handler = (req: SeenRequest, self: StandIn) => Promise<{ status: number; body?: unknown; raw?: string } | null>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A request that passed the checks: logged with its user message, answered by the script. */
export async function scriptedAnswer(req: SeenRequest, self: StandIn): Promise<Scripted> {
  req.prompt = req.body.messages[req.body.messages.length - 1].content;
  self.requests.push(req);
  const a = await self.script(req, self.requests.length - 1);
  if (a.delayMs) await sleep(a.delayMs);
  return a;
}

/** Starts a stand-in on a free loopback port; `handle` answers null for an unknown route. */
export async function startStandIn(handle: Handler, script: Script): Promise<StandIn> {
  const self: StandIn = { url: '', requests: [], inFlight: 0, maxInFlight: 0, script, close: async () => {} };
  const server = http.createServer(async (req, res) => {
    // A request cut off before its end gets no answer.
    const raw = await readBody(req).then((b) => b.toString('utf8'), () => null);
    if (raw === null) return;
    self.inFlight++;
    self.maxInFlight = Math.max(self.maxInFlight, self.inFlight);
    res.on('close', () => self.inFlight--);
    let body: any = null;
    if (raw) {
      try {
        body = JSON.parse(raw);
      } catch {
        send(res, 400, { type: 'error', error: { type: 'invalid_request_error', message: 'body is not JSON' } });
        return;
      }
    }
    const seen: SeenRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body, prompt: '' };
    try {
      const out = await handle(seen, self);
      if (!out) send(res, 404, { type: 'error', error: { type: 'not_found_error', message: `no route ${seen.path}` } });
      else if (out.raw !== undefined) {
        res.writeHead(out.status, { 'Content-Type': 'application/binary', 'Content-Length': Buffer.byteLength(out.raw) });
        res.end(out.raw);
      } else send(res, out.status, out.body);
    } catch (e) {
      send(res, 500, { type: 'error', error: { type: 'api_error', message: String((e as Error)?.message ?? e) } });
    }
  });
  self.close = trackSockets(server);
  self.url = `http://127.0.0.1:${await listen(server)}`;
  return self;
}

/** Exactly these keys, nothing missing and nothing else; the problems in the services' own words. */
export function exactKeys(value: unknown, keys: readonly string[], where: string): string[] {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [`${where}: expected an object`];
  const have = Object.keys(value);
  return [
    ...keys.filter((k) => !have.includes(k)).map((k) => `${where}${k}: Field required`),
    ...have.filter((k) => !keys.includes(k)).map((k) => `${where}${k}: Extra inputs are not permitted`),
  ];
}

export function isSchema(value: any): boolean {
  return (
    value?.type === 'object' &&
    value.additionalProperties === false &&
    Array.isArray(value.required) &&
    value.required.every((k: string) => value.properties && k in value.properties)
  );
}

export const tokens = (text: string) => Math.ceil(text.length / 3);

/** A system prompt's tokens as billed: read from the cache, written to it, or plain input. */
export interface SystemTokens {
  read: number;
  write: number;
  plain: number;
}

/** The services' prompt cache: a marked prefix of at least `minTokens` is written by one request,
 *  readable once that request is answered, and kept for `ttlMs` after its last use. */
export function promptCache(minTokens = 1024, ttlMs = 5 * 60_000) {
  const entries = new Map<string, { readyAt: number; until: number }>();
  return (text: string, marked: boolean, answerMs: number): SystemTokens => {
    const n = tokens(text);
    if (!marked || n < minTokens) return { read: 0, write: 0, plain: n };
    const now = Date.now();
    const e = entries.get(text);
    const hit = !!e && e.readyAt <= now && e.until > now;
    entries.set(text, { readyAt: hit ? e!.readyAt : now + answerMs, until: now + ttlMs });
    return hit ? { read: n, write: 0, plain: 0 } : { read: 0, write: n, plain: 0 };
  };
}
