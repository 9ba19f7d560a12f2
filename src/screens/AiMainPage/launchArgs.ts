/** Keys whose values identify the user or let anyone act as them; masked before printing. */
const SECRET_KEYS = new Set(['token', 'userId']);

function mask(text: string): string {
  if (text === '') return '';
  return text.length <= 6 ? '***' : `${text.slice(0, 6)}***`;
}

/** The usual map notation: {a: 1, b: [x, y]}, texts unquoted. */
function printValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(printValue).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${printValue(v)}`).join(', ')}}`;
  }
  return String(value);
}

/**
 * The launch arguments as they may appear in a log line. A secret is masked whatever its kind: a host
 * that sends the token as a number must not see it printed in full.
 */
export function redactLaunchArgs(launchArgs: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(launchArgs).map(([key, value]) => {
    if (!SECRET_KEYS.has(key) || value === null || value === undefined) return `${key}: ${printValue(value)}`;
    if (typeof value === 'object') return `${key}: ***`;
    return `${key}: ${mask(String(value))}`;
  });
  return `{${entries.join(', ')}}`;
}
