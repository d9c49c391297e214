// Model service stand-ins: Anthropic Messages and OpenRouter for tests and benchmarks, and the
// offline demo writer for the demo.
export { startAnthropic, keyOf, BETA_FLAG, type AnthropicStandIn, type Billed } from './anthropic.js';
export { startOpenRouter, SAMPLE_MODELS, type OpenRouterStandIn } from './openrouter.js';
export { answers, type Scripted, type Script, type SeenRequest, type StandIn } from './standin.js';
export { startDemoWriter, useDemoModels, DEMO_KEY, DEMO_MODEL, DEMO_OTHER_KEY } from './writer.js';
