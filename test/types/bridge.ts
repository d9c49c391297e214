// Checked by the type check alone (`npx tsc --noEmit`), never run: each `@ts-expect-error` line
// is a call the typed bridge refuses, and the check fails the day one of them compiles again.
import { dispatch } from '../../src/bridge.js';
import { coreOps } from '../../src/settings.js';
import { call } from '../../src/renderer/app/state.js';
import type { Ctx } from '../../src/context.js';
import type { Args, OpName } from '../../src/operations.js';
import type { Handlers } from '../e2e/page-harness.js';

declare const ctx: Ctx;
const api = window.api;

export async function page(): Promise<void> {
  // @ts-expect-error: no such operation
  await api.noSuchThing();
  // @ts-expect-error: a solution's id is text
  await api.item(500001);
  // @ts-expect-error: one argument too many
  await api.summary('all');
  // @ts-expect-error: the queue answers a list of items, not a text
  const queue: string = await call(api.items());
  // @ts-expect-error: every answer is an envelope, the checks' list too
  const problems: string[] = await api.validate('Проверь ввод.', '500001');
  // @ts-expect-error: a caller no longer names the answer it would like
  await call<number>(api.summary());
  void [queue, problems];
}

export async function core(): Promise<void> {
  // @ts-expect-error: a name that table does not have
  await dispatch(coreOps(ctx), 'setSetings', [{ rate: 5 }]);
  // @ts-expect-error: a settings patch is a record
  await dispatch(coreOps(ctx), 'setSettings', ['rate=5']);
  const answer = await dispatch(coreOps(ctx), 'summary', []);
  // @ts-expect-error: the envelope's value is the summary
  if (answer.ok) void (answer.value satisfies string);
}

export function events(): void {
  // @ts-expect-error: an event the core does not raise
  api.on('onSyncProgres', () => {});
  // @ts-expect-error: a sync's progress has no session in it
  api.on('onSyncProgress', (r) => r.loggedIn);
  // @ts-expect-error: the record of another event
  ctx.emit('onBreakDue', { loggedIn: true });
  api.on('onAuthChanged', (r) => r.loggedIn satisfies boolean);
}

export const wrongAnswer: Handlers = {
  // @ts-expect-error: a stand-in answers what the core answers
  items: () => 'нет',
};
export const noSuchStandIn: Handlers = {
  // @ts-expect-error: a stand-in for an operation the core does not have
  itemz: () => [],
};

// Every argument of every operation has a type of its own: one left to the table's context would
// be `never`, and the page could not call the operation at all.
type NeverIn<T extends unknown[]> = true extends { [I in keyof T]: [T[I]] extends [never] ? true : false }[number] ? true : false;
type Untyped = { [K in OpName]: NeverIn<Args<K>> extends true ? K : never }[OpName];
export const everyArgumentTyped: [Untyped] extends [never] ? true : Untyped = true;
