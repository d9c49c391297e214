// Opening an address in the system browser as the operations do it: a failure is answered, not
// thrown, so that the page can offer the link itself and the app's own window instead.
import type { Ctx } from './context.js';
import { log, errorText } from './log.js';
import { openFailed, type OpenResult } from './common/opening.js';

export async function openOutside(ctx: Ctx, url: string): Promise<OpenResult> {
  try {
    await ctx.platform.openExternal(url);
    return { opened: true };
  } catch (e) {
    log(`open: ${errorText(e)}`);
    return openFailed(url, e);
  }
}
