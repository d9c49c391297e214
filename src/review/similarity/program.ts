// One student's program as the canonical token stream the comparison works on.
import { canonical } from './canon.js';
import { CPP_RULES, parseCpp } from './cpp.js';
import { PY_RULES, parsePython } from './python.js';
import { emit, type Norm } from './tree.js';

export type CodeLang = 'cpp' | 'python';

/** Empty for a program the passes cannot follow (nested thousands deep, say): it is left out of
 *  the comparison instead of stopping it for everyone else. */
export function canonicalStream(code: string, lang: CodeLang): Norm[] {
  try {
    return lang === 'python' ? emit(canonical(parsePython(code), PY_RULES)) : emit(canonical(parseCpp(code), CPP_RULES));
  } catch {
    return [];
  }
}
