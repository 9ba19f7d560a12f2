/**
 * The EQ scheme inside the argument of `openEQDetail` and `startPreview` (the reply's JSON object with its
 * `eq`). The host reads it on its own terms and leniently: a malformed field becomes its default, so a
 * broken reply still opens a (flat) detail view instead of an error.
 */

export interface EqScheme {
  id: number;
  eqType: string;
  nameCn: string;
  nameEn: string;
  freqs: number[];
  gains: number[];
  qs: number[];
  filterTypes: number[];
  offset: number;
  /** The scheme's object as the module sent it, for the JSON export. */
  raw: Record<string, unknown>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function int(value: unknown): number {
  return Math.trunc(num(value));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function list(value: unknown, read: (v: unknown) => number): number[] {
  return Array.isArray(value) ? value.map(read) : [];
}

/** The scheme of a reply object; null when the reply carries none. */
export function readScheme(reply: unknown): EqScheme | null {
  if (!isMap(reply) || !isMap(reply.eq)) return null;
  const eq = reply.eq;
  return {
    id: int(eq.id),
    eqType: text(eq.eqType),
    nameCn: text(eq.eqNameCn),
    nameEn: text(eq.eqNameEn),
    freqs: list(eq.freqs, num),
    gains: list(eq.gains, num),
    qs: list(eq.qs, num),
    filterTypes: list(eq.filterTypes, int),
    offset: int(eq.offset),
    raw: eq,
  };
}

/** The name in the host's language, falling back to the other one, then to a neutral label. */
export function schemeName(scheme: EqScheme, lang: 'zh' | 'en'): string {
  const first = lang === 'en' ? scheme.nameEn : scheme.nameCn;
  const second = lang === 'en' ? scheme.nameCn : scheme.nameEn;
  return first.trim() || second.trim() || (lang === 'en' ? 'Untitled EQ' : '未命名 EQ');
}
