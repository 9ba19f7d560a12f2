import type { Context } from 'hono';
import { badParam } from './envelope';

// Readers for outside input: each gives the value in its expected kind or throws a bad-parameter error
// that names the field.

export type Body = Record<string, unknown>;

export async function readBody(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badParam('请求体不是有效的 JSON', 'The request body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badParam('请求体必须是 JSON 对象', 'The request body must be a JSON object');
  }
  return value as Body;
}

/**
 * A query parameter, read from the raw query string: a value whose percent-encoding does not decode is
 * refused rather than kept as its raw text. Given more than once it is refused too: which of its values
 * counts would be a guess.
 */
export function query(c: Context, name: string): string | undefined {
  const values: string[] = [];
  const search = new URL(c.req.url).search.slice(1);
  for (const part of search === '' ? [] : search.split('&')) {
    const at = part.indexOf('=');
    const key = decodeOrNull(at < 0 ? part : part.slice(0, at));
    if (key !== name) continue;
    const value = decodeOrNull(at < 0 ? '' : part.slice(at + 1));
    if (value === null) throw badParam(`参数 ${name} 的编码无效`, `${name} is not validly encoded`);
    values.push(value);
  }
  if (values.length > 1) throw badParam(`参数 ${name} 只能传一次`, `${name} is given more than once`);
  return values[0];
}

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * Characters no text of ours holds: control characters other than tab and line breaks, and halves of
 * surrogate pairs (stored, they would turn into replacement characters).
 */
const UNREADABLE = /(?![\t\n\r])\p{Cc}|\p{Cs}/u;

export const readable = (text: string): boolean => !UNREADABLE.test(text);

const INT_TEXT = /^[+-]?\d+$/;

/** An integer given as a number or as decimal digits; absent (undefined, null or "") gives null. */
export function optionalInt(
  value: unknown,
  name: string,
  min = 1,
  max = Number.MAX_SAFE_INTEGER,
): number | null {
  if (value === undefined || value === null || value === '') return null;
  let n: number;
  // A JSON number too large for a double reads as Infinity: a whole number, out of range below.
  if (typeof value === 'number' && (Number.isInteger(value) || Math.abs(value) === Infinity)) n = value;
  else if (typeof value === 'string' && INT_TEXT.test(value.trim())) n = Number(value.trim());
  else throw badParam(`参数 ${name} 必须是整数`, `${name} must be an integer`);
  // Whole numbers too large to hold exactly are out of range, not wrong in kind.
  if (!Number.isSafeInteger(n) || n < min || n > max)
    throw badParam(`参数 ${name} 超出范围`, `${name} is out of range`);
  return n;
}

export function requiredInt(value: unknown, name: string, min = 1, max = Number.MAX_SAFE_INTEGER): number {
  const n = optionalInt(value, name, min, max);
  if (n === null) throw badParam(`缺少参数 ${name}`, `${name} is required`);
  return n;
}

/** A text; `trim` removes surrounding blanks first; length counts characters, not UTF-16 units. */
export function requiredText(value: unknown, name: string, maxLength: number, minLength = 1): string {
  if (typeof value !== 'string') {
    throw badParam(
      value === undefined || value === null ? `缺少参数 ${name}` : `参数 ${name} 必须是文本`,
      value === undefined || value === null ? `${name} is required` : `${name} must be text`,
    );
  }
  const text = value.trim();
  if (!readable(text))
    throw badParam(`参数 ${name} 含有无法识别的字符`, `${name} holds characters that cannot be read`);
  const length = [...text].length;
  if (length < minLength) throw badParam(`参数 ${name} 不能为空`, `${name} must not be empty`);
  if (length > maxLength)
    throw badParam(
      `参数 ${name} 不能超过 ${maxLength} 个字符`,
      `${name} must be at most ${maxLength} characters`,
    );
  return text;
}

export function optionalText(value: unknown, name: string, maxLength: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  return requiredText(value, name, maxLength, 0);
}

export function requiredBool(value: unknown, name: string): boolean {
  if (value === true || value === 'true' || value === '1' || value === 1) return true;
  if (value === false || value === 'false' || value === '0' || value === 0) return false;
  throw badParam(`参数 ${name} 必须是 true 或 false`, `${name} must be true or false`);
}

export function textList(value: unknown, name: string, maxItems: number, maxLength: number): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > maxItems) {
    throw badParam(
      `参数 ${name} 必须是不超过 ${maxItems} 项的文本列表`,
      `${name} must be a list of at most ${maxItems} texts`,
    );
  }
  return value.map((item) => requiredText(item, name, maxLength));
}

/** Page parameters of the log endpoints: pageNum from 1, pageSize 1-100 (20 when absent). */
export function page(c: Context): { pageNum: number; pageSize: number } {
  return {
    pageNum: optionalInt(query(c, 'pageNum'), 'pageNum', 1, 1_000_000) ?? 1,
    pageSize: optionalInt(query(c, 'pageSize'), 'pageSize', 1, 100) ?? 20,
  };
}
