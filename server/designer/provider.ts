import type { Lang } from '../http/lang';
import { type Band, clampBands, toScheme } from './limits';
import { composeReply } from './reply';
import { designByRules } from './rules';
import type { DesignRequest, DesignResult, EqDesigner, EqScheme } from './types';

/** The EQ type of a scheme: the provider's answer takes the one the rules chose for the same request. */
export type SchemeKind = Pick<EqScheme, 'eqType' | 'tag'>;

export interface ProviderSettings {
  baseUrl: string;
  model: string;
  apiKey: string;
  timeoutMs: number;
}

const SYSTEM_PROMPT = `You are an audio equaliser designer for earphones and speakers.
Answer with one JSON object only, no prose around it:
{"eqNameCn": string, "eqNameEn": string, "text": string,
 "bands": [{"freq": integer Hz 20-20000, "gain": dB -12..12, "q": 0.3..8, "type": 1 low shelf | 2 peaking | 3 high shelf | 4 low pass | 5 high pass}]}
Use at most 10 bands. "text" explains in the user's language what each band does and why.`;

function userPrompt(req: DesignRequest, kind: SchemeKind): string {
  const parts = [
    `Language: ${req.lang === 'en' ? 'English' : 'Simplified Chinese'}`,
    `EQ type: ${kind.eqType}`,
    `Tags: ${req.tags.join(', ') || 'none'}`,
    `Description: ${req.content}`,
  ];
  if (req.previous) parts.push(`Previous EQ to refine: ${JSON.stringify(req.previous)}`);
  if (req.seed !== 0) parts.push(`Give a different variation (seed ${req.seed}).`);
  return parts.join('\n');
}

/** A JSON scheme with ten bands and its text fits many times over; more is not an answer. */
const MAX_ANSWER_BYTES = 128 * 1024;

/** A chat bubble's worth; a longer reply is replaced by one made from the scheme. */
const MAX_REPLY_CHARS = 1500;
const MAX_NAME_CHARS = 30;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const HAN = /\p{Script=Han}/u;
const CONTROL = /(?![\n\r\t])\p{Cc}/u;

/** Whether the provider's reply can be shown as it is: short, readable and in the request's language. */
function fitsReply(reply: string, lang: Lang): boolean {
  if (reply.length > MAX_REPLY_CHARS || CONTROL.test(reply)) return false;
  return lang === 'en' ? !HAN.test(reply) : HAN.test(reply);
}

const name = (v: unknown, fallback: string): string => {
  const t = text(v);
  return t !== '' && t.length <= MAX_NAME_CHARS && !/\p{Cc}/u.test(t) ? t : fallback;
};

// A blank text would read as 0.
const num = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;

/** The provider's answer, checked and brought within limits; null when it is not a usable scheme. */
export function readProviderAnswer(
  content: string,
  req: DesignRequest,
  kind: SchemeKind,
): DesignResult | null {
  let parsed: unknown;
  try {
    // Models sometimes wrap JSON in a code fence.
    parsed = JSON.parse(content.replace(/^\s*```(?:json)?\s*|\s*```\s*$/g, ''));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const o = parsed as Record<string, unknown>;
  if (!Array.isArray(o.bands)) return null;
  const raw: Band[] = o.bands.map((b) => {
    const r = (typeof b === 'object' && b !== null ? b : {}) as Record<string, unknown>;
    return { freq: num(r.freq), gain: num(r.gain), q: num(r.q ?? 1), type: Math.trunc(num(r.type ?? 2)) };
  });
  const bands = clampBands(raw);
  const reply = text(o.text);
  if (bands.length === 0 || reply === '') return null;
  const eq = toScheme(bands, {
    eqType: kind.eqType,
    tag: kind.tag,
    eqNameCn: name(o.eqNameCn, 'AI 定制'),
    eqNameEn: name(o.eqNameEn, 'AI Custom'),
  });
  if (fitsReply(reply, req.lang)) return { eq, text: reply, fallback: false };
  // The scheme is good; its explanation is made here, band by band, in the request's language.
  const made = composeReply({
    lang: req.lang,
    content: req.content,
    eq,
    reasons: [],
    previous: null,
    regenerated: req.seed !== 0,
  });
  return { eq, text: made, fallback: false };
}

/**
 * Asks a chat-completions endpoint for the scheme; on any failure or time-out the rules answer instead,
 * marked as a fallback. The key goes in the request header only and is never logged.
 */
export class ProviderDesigner implements EqDesigner {
  constructor(private readonly settings: ProviderSettings) {}

  async design(req: DesignRequest): Promise<DesignResult> {
    const rules = designByRules(req);
    // Words with nothing about sound get the rules' question; the provider is not asked.
    if (rules.eq === null) return rules;
    let failure: string;
    try {
      // The rules' type follows the words and the session's scheme when the request names none.
      const answer = await this.ask(req, rules.eq);
      if (typeof answer !== 'string') return answer;
      failure = answer;
    } catch (error) {
      failure = failureOf(error, this.settings.timeoutMs);
    }
    // The reply only says it is a fallback; a provider set up wrongly would otherwise go unnoticed.
    console.warn(`EQ designer: the provider failed (${failure}); the rules answered`);
    return { ...rules, fallback: true };
  }

  /** The provider's scheme, or why there is none. */
  private async ask(req: DesignRequest, kind: SchemeKind): Promise<DesignResult | string> {
    const url = `${this.settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.settings.apiKey}` },
      body: JSON.stringify({
        model: this.settings.model,
        temperature: req.seed === 0 ? 0 : 0.7,
        response_format: { type: 'json_object' },
        messages: [
          { role: 'system', content: SYSTEM_PROMPT },
          { role: 'user', content: userPrompt(req, kind) },
        ],
      }),
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
    if (!res.ok) {
      await res.body?.cancel();
      return `HTTP ${res.status}`;
    }
    const raw = await readBounded(res, MAX_ANSWER_BYTES);
    if (raw === null) return `answer over ${MAX_ANSWER_BYTES} bytes`;
    const body = JSON.parse(raw) as { choices?: Array<{ message?: { content?: unknown } }> } | null;
    const content = body?.choices?.[0]?.message?.content;
    return (
      (typeof content === 'string' ? readProviderAnswer(content, req, kind) : null) ?? 'no usable scheme'
    );
  }
}

/** The body as text, or null once it grows past `limit` bytes: reading stops there. */
async function readBounded(res: Response, limit: number): Promise<string | null> {
  if (res.body === null) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * A failed request named by its kind only: messages of the fetch errors can hold the address, which
 * may carry credentials.
 */
function failureOf(error: unknown, timeoutMs: number): string {
  if (!(error instanceof Error)) return 'unknown error';
  if (error.name === 'TimeoutError') return `no answer within ${timeoutMs} ms`;
  const code = (error.cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : error.name;
}
