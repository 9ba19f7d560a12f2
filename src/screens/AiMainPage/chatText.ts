import { langCode } from '../../l10n/strings';
import { groupDigits } from '../groupDigits';

/** Digits of the magnitude grouped by three: 1234567 gives "1,234,567", -5 gives "5". */
export function formatCount(n: number): string {
  return groupDigits(Math.abs(n));
}

/** "quenta-" + epoch milliseconds + "-" + a six-digit random number; lets the server drop a repeat. */
export function newClientRequestId(now: number = Date.now()): string {
  const suffix = 100000 + Math.floor(Math.random() * 900000);
  return `quenta-${Math.trunc(now)}-${suffix}`;
}

/** How the chosen prompt tags are joined into the input text. */
export function promptSeparator(): string {
  return langCode() === 'en' ? ', ' : '，';
}

/** The pieces of an input text split at ASCII or full-width commas, trimmed, empty ones dropped. */
export function splitPromptInput(text: string): string[] {
  return text
    .split(/\s*[,，]\s*/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
