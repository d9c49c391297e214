// The first screen's data is asked for as soon as the page's code starts to run, before the rest
// of the bundle is evaluated: the core works on it meanwhile. The start-up takes these answers
// once; every later load asks afresh.
import { api } from '../api.js';

const FIRST = ['breakState', 'summary', 'items', 'schedule'] as const;
type First = (typeof FIRST)[number];

const asked = new Map<First, Promise<any>>();
for (const name of FIRST) {
  const p = api[name]();
  p.catch(() => {}); // answered where it is taken
  asked.set(name, p);
}

/** The answer asked for at load, the first time; a fresh call after that. */
export function firstAnswer(name: First): Promise<any> {
  const p = asked.get(name);
  asked.delete(name);
  return p ?? api[name]();
}
