import type { ServerSettings } from '../settings';
import { ProviderDesigner } from './provider';
import { RulesDesigner } from './rules';
import type { EqDesigner } from './types';

/** The rules designer, or the configured provider with the rules behind it. */
export function createDesigner(settings: ServerSettings): EqDesigner {
  if (settings.llmBaseUrl === '') return new RulesDesigner();
  return new ProviderDesigner({
    baseUrl: settings.llmBaseUrl,
    model: settings.llmModel,
    apiKey: settings.llmApiKey,
    timeoutMs: settings.llmTimeoutMs,
  });
}
