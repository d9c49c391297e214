// One student's program as the canonical token stream the comparison works on.
import { canonical } from './canon.js';
import { CPP_RULES, parseCpp } from './cpp.js';
import { PY_RULES, parsePython } from './python.js';
import { emit, type Norm } from './tree.js';

export type CodeLang = 'cpp' | 'python';

export function canonicalStream(code: string, lang: CodeLang): Norm[] {
  return lang === 'python' ? emit(canonical(parsePython(code), PY_RULES)) : emit(canonical(parseCpp(code), CPP_RULES));
}
