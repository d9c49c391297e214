// The first screen's data is asked for as soon as the page's code starts to run, before the rest
// of the bundle is evaluated: the core works on it meanwhile. The start-up takes these answers
// once; every later load asks afresh.
import { api } from '../api.js';
import type { PageOps } from '../../operations.js';

type First = 'breakState' | 'summary' | 'items' | 'schedule';
type Asked = { [K in First]?: ReturnType<PageOps[K]> };

function ask<K extends First>(name: K): ReturnType<PageOps[K]> {
  const p = api[name]() as ReturnType<PageOps[K]>;
  p.catch(() => {}); // answered where it is taken
  return p;
}

const asked: Asked = { breakState: ask('breakState'), summary: ask('summary'), items: ask('items'), schedule: ask('schedule') };

/** The answer asked for at load, the first time; a fresh call after that. */
export function firstAnswer<K extends First>(name: K): ReturnType<PageOps[K]> {
  const p = asked[name];
  delete asked[name];
  return p ?? ask(name);
}
