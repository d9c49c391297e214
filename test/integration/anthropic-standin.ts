// Test fixture: one Anthropic stand-in on loopback for a whole test file, with the client pointed at it.
import { afterAll, beforeAll } from 'vitest';
import { startAnthropic, type AnthropicStandIn, type Scripted, type SeenRequest } from '../../demo/llm/index.js';

/** Starts the stand-in before the file's tests and closes it after; `model` is set once they run. */
export function anthropicForFile(answer: (req: SeenRequest) => Scripted): { model: AnthropicStandIn } {
  const rig = {} as { model: AnthropicStandIn };
  beforeAll(async () => {
    rig.model = await startAnthropic(answer);
    process.env.COLVANE_ANTHROPIC_URL = rig.model.url;
  });
  afterAll(async () => {
    delete process.env.COLVANE_ANTHROPIC_URL;
    await rig.model?.close();
  });
  return rig;
}
