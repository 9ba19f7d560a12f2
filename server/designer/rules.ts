import type { Lang } from '../http/lang';
import {
  ASPECTS,
  type AspectKey,
  DEGREES,
  DEVICES,
  DOWN,
  FINE,
  GENERAL,
  GENRES,
  KEEP,
  KEEP_DEGREE,
  LESS,
  LOOK_ALIKES,
  MORE,
  NEGATION,
  NIGHT,
  NOT_NEGATION,
  PART_OF,
  type Preset,
  REFINE,
  SLOTS,
  SOURCES,
  TERMS,
  TOO,
  TOO_LITTLE,
  TYPES,
  WEAKEN,
} from './lexicon';
import { type Band, bandsOf, clampBands, LIMITS, toScheme } from './limits';
import { composeReply, type Reason } from './reply';
import type { DesignRequest, DesignResult, EqDesigner, EqScheme } from './types';
import { consume, has, hasAny, hashText, seededRandom } from './words';

/** dB per unit of an aspect in a new scheme, and in a refinement of the previous one. */
const UNIT_NEW = 4;
const UNIT_REFINE = 2;

export const TYPE_KEYS = Object.keys(TYPES);

interface Analysis {
  amounts: Map<AspectKey, number>;
  /** The part of `amounts` that only asks to keep an aspect. */
  kept: Map<AspectKey, number>;
  genres: Preset[];
  context: Preset | null;
  devices: Preset[];
  night: boolean;
  general: boolean;
  refine: boolean;
}

const STRONG_SPLIT = /[，,。.;；!！?？\n]+|但是|不过|但|\bbut\b|\bwhile\b|\bhowever\b/;
const WEAK_SPLIT = /、|以及|还有|\band\b|&|\bplus\b|\bwith\b/;

/** Whether a piece asks for the opposite of its verb: "don't boost", "不要增强". */
function negated(rest: string): boolean {
  const plain = NOT_NEGATION.reduce((text, word) => text.replaceAll(word, ' '), rest);
  return hasAny(plain, NEGATION);
}

/** The direction the piece's own words ask for, or null when they name none. */
function direction(piece: string, rest: string): number | null {
  // "Too little" and "too much" carry their own negation ("不要太", "not enough"), so they are never
  // flipped. A weakening verb ("减弱") contains the word for weak and is read as a verb below.
  if (!hasAny(rest, WEAKEN)) {
    if (hasAny(rest, TOO_LITTLE)) return 1;
    // "bass too" at the end of a clause means "as well".
    const endsWithAlso = /(?<![a-z])too\s*$/.test(piece.trim());
    if (TOO.some((w) => has(rest, w) && !(w === 'too' && endsWithAlso))) return -1;
  }
  // A lowering verb wins over a boost word next to it: "reduce the bass boost", "低音增强调低一点".
  let verb: number | null = null;
  if (hasAny(rest, WEAKEN) || hasAny(rest, DOWN)) verb = -1;
  else if (hasAny(rest, MORE)) verb = 1;
  else if (hasAny(rest, LESS)) verb = -1;
  if (negated(rest)) return verb === null ? -1 : -verb;
  return verb;
}

/** Whether a piece says what it names is fine as it is; Chinese judgements stand at its end. */
function fine(rest: string): boolean {
  const end = rest.replace(/[\s了的啊呀吧哦]+$/, '');
  return FINE.some((word) => (/^[\x20-\x7e]+$/.test(word) ? has(rest, word) : end.endsWith(word)));
}

function degree(rest: string): number | null {
  for (const [factor, words] of DEGREES) if (hasAny(rest, words)) return factor;
  return null;
}

interface Piece {
  found: Set<(typeof TERMS)[number]>;
  dir: number | null;
  deg: number | null;
  /** The fix a problem word in the piece asks for, or null without one. */
  problem: number | null;
  /** The piece only asks to keep what it names. */
  keep: boolean;
  /** The piece says what it names is fine as it is, and asks for nothing. */
  fine: boolean;
}

function readPiece(piece: string): Piece {
  let rest = piece;
  const found = new Set<(typeof TERMS)[number]>();
  for (const term of TERMS) {
    for (const word of term.words) {
      if (has(rest, word)) {
        found.add(term);
        rest = consume(rest, word);
      }
    }
  }
  // Counting "clear" again on top of clearer vocals piles several dB onto the same bands.
  for (const t of found)
    if (!t.fixed && [...found].some((o) => PART_OF[t.aspect]?.includes(o.aspect))) found.delete(t);
  // A problem and a plain word for the same aspect ("harsh upper mids", "smooth without harshness") are
  // one wish: the problem's fix.
  for (const t of found)
    if (!t.fixed && [...found].some((o) => o.fixed && o.aspect === t.aspect)) found.delete(t);
  // A problem heard in the vocals is fixed where it is; the vocals themselves stay.
  if ([...found].some((t) => t.fixed))
    for (const t of found) if (!t.fixed && SOURCES.includes(t.aspect)) found.delete(t);
  const keeps = hasAny(rest, KEEP);
  rest = KEEP.reduce((text, word) => consume(text, word), rest);
  const fixes = [...found].reduce((sum, t) => sum + (t.fixed ? t.sign : 0), 0);
  const dir = direction(piece, rest);
  // "Keep the treble down" has a direction of its own and is a wish like any other.
  const keep = keeps && dir === null;
  return {
    found,
    dir: keep ? 1 : dir,
    deg: degree(rest) ?? (keep ? KEEP_DEGREE : null),
    problem: fixes === 0 ? null : Math.sign(fixes),
    keep,
    fine: dir === null && fixes === 0 && fine(rest),
  };
}

/** Reads the words: which aspects go up or down and by how much, and the context they name. */
export function analyse(text: string): Analysis {
  const lower = LOOK_ALIKES.reduce((t, word) => t.replaceAll(word, ' '), text.toLowerCase());
  const amounts = new Map<AspectKey, number>();
  const kept = new Map<AspectKey, number>();
  for (const clause of lower.split(STRONG_SPLIT)) {
    const pieces = clause.split(WEAK_SPLIT).map(readPiece);
    // A problem stated without a direction word ("the vocals and treble are harsh") sets the direction of
    // the whole clause; otherwise a clause starts as a wish for more.
    const stated = pieces.find((p) => p.problem !== null && p.dir === null)?.problem;
    let dir = stated ?? 1;
    // Whether the direction comes from a problem, which is fixed where it is heard, not in the vocals.
    let fromProblem = stated !== undefined;
    // Pieces joined by "and" share the direction and degree of the piece before them.
    let deg = 1;
    let keeping = false;
    for (const piece of pieces) {
      if (piece.fine) continue;
      // A wish of its own after "keep ..." is a full one: "keep the vocals and add more bass".
      if (keeping && !piece.keep && piece.dir !== null) {
        keeping = false;
        deg = 1;
      }
      keeping ||= piece.keep;
      if (piece.dir !== null) fromProblem = false;
      else if (piece.problem !== null) fromProblem = true;
      dir = piece.dir ?? piece.problem ?? dir;
      deg = piece.deg ?? deg;
      for (const term of piece.found) {
        if (fromProblem && !term.fixed && SOURCES.includes(term.aspect)) continue;
        const sign = term.fixed ? term.sign : term.sign * dir;
        amounts.set(term.aspect, (amounts.get(term.aspect) ?? 0) + sign * deg);
        if (keeping) kept.set(term.aspect, (kept.get(term.aspect) ?? 0) + sign * deg);
      }
    }
  }
  const genres = GENRES.filter((g) => hasAny(lower, g.words));
  const context = Object.values(TYPES).find((t) => hasAny(lower, t.words)) ?? null;
  return {
    amounts,
    kept,
    genres,
    context,
    devices: DEVICES.filter((d) => hasAny(lower, d.words)),
    night: hasAny(lower, NIGHT),
    general: hasAny(lower, GENERAL),
    refine: hasAny(lower, REFINE) && genres.length === 0,
  };
}

/** The previous scheme's gains on the rules' slots (nearest band within a third of an octave). */
function previousGains(previous: EqScheme): number[] {
  const bands = bandsOf(previous);
  return SLOTS.map((slot) => {
    let best: Band | null = null;
    let distance = Infinity;
    for (const b of bands) {
      const d = Math.abs(Math.log2(b.freq / slot.freq));
      if (b.freq > 0 && d < distance) {
        best = b;
        distance = d;
      }
    }
    return best && distance <= 1 / 3 ? best.gain : 0;
  });
}

function understood(a: Analysis, tags: Analysis | null): boolean {
  const any = (x: Analysis) =>
    x.amounts.size > 0 ||
    x.genres.length > 0 ||
    x.devices.length > 0 ||
    x.night ||
    x.general ||
    x.context !== null;
  return any(a) || (tags !== null && any(tags));
}

type ReasonTag = Reason extends infer R ? (R extends Reason ? Omit<R, 'value'> : never) : never;

class Builder {
  readonly gains: number[] = SLOTS.map(() => 0);
  readonly reasons: Reason[][] = SLOTS.map(() => []);

  add(values: readonly number[], scale: number, reason: ReasonTag): void {
    values.forEach((v, i) => {
      const value = v * scale;
      if (value === 0) return;
      this.gains[i] = (this.gains[i] ?? 0) + value;
      this.reasons[i]?.push({ ...reason, value } as Reason);
    });
  }
}

function topAspect(amounts: Map<AspectKey, number>): [AspectKey, number] | null {
  let best: [AspectKey, number] | null = null;
  for (const [key, value] of amounts)
    if (value !== 0 && (!best || Math.abs(value) > Math.abs(best[1]))) best = [key, value];
  return best;
}

function nameFor(
  a: Analysis,
  type: Preset | null,
  previous: EqScheme | null,
  refining: boolean,
): [string, string] {
  if (refining && previous) {
    const zh = previous.eqNameCn.replace(/ · 微调$/, '');
    const en = previous.eqNameEn.replace(/ · Tuned$/, '');
    return [`${zh} · 微调`, `${en} · Tuned`];
  }
  const prefix = a.genres[0]?.name ?? a.context?.name ?? type?.name ?? ['定制', 'Custom'];
  const top = topAspect(a.amounts);
  if (!top && a.night) return [`${prefix[0]} · 夜间`, `${prefix[1]} · Night`];
  if (!top) return [`${prefix[0]}均衡`, `${prefix[1]} Balance`];
  const aspect = ASPECTS[top[0]];
  const name = top[1] > 0 ? aspect.nameUp : aspect.nameDown;
  return [`${prefix[0]} · ${name[0]}`, `${prefix[1]} · ${name[1]}`];
}

/** A different but related answer for a regeneration: small changes of gain and Q, the same shape. */
function vary(bands: Band[], seed: number): Band[] {
  const random = seededRandom(seed);
  const varied = bands.map((b) => {
    if (b.gain === 0) return b;
    const step = Math.floor(random() * 3) - 1;
    return { ...b, gain: b.gain + step, q: b.q * (0.85 + random() * 0.3) };
  });
  const same = varied.every((b, i) => b.gain === bands[i]?.gain);
  if (same && varied.length > 0) {
    // Make sure a regeneration never repeats the first answer band for band.
    let loudest = 0;
    varied.forEach((b, i) => {
      if (Math.abs(b.gain) > Math.abs(varied[loudest]?.gain ?? 0)) loudest = i;
    });
    const b = varied[loudest];
    if (b)
      varied[loudest] = {
        ...b,
        gain: Math.abs(b.gain) >= LIMITS.gain ? b.gain - Math.sign(b.gain) : b.gain + (b.gain < 0 ? -1 : 1),
      };
  }
  return varied;
}

function askForDescription(lang: Lang): string {
  return lang === 'en'
    ? 'I could not tell what sound you would like yet. Describe it in a few words, for example "punchier bass", "clearer vocals" or "louder footsteps in games", and I will design an EQ for you.'
    : '我还没听出你想要什么样的声音。可以描述一下，比如“低音更有力”“人声更清晰”或“玩游戏时脚步声更明显”，我来为你设计 EQ。';
}

/** Designs a scheme from the words alone: deterministic, no network. */
export function designByRules(req: DesignRequest): DesignResult {
  const words = analyse(req.content);
  const tagWords = req.tags.length > 0 ? analyse(req.tags.join('，')) : null;
  if (!understood(words, tagWords)) return { eq: null, text: askForDescription(req.lang), fallback: false };

  for (const [key, value] of tagWords?.amounts ?? [])
    words.amounts.set(key, (words.amounts.get(key) ?? 0) + value);
  for (const [key, value] of tagWords?.kept ?? []) words.kept.set(key, (words.kept.get(key) ?? 0) + value);
  if (tagWords) {
    words.genres.push(...tagWords.genres.filter((g) => !words.genres.includes(g)));
    words.night ||= tagWords.night;
  }

  // Own keys only: "constructor" or "__proto__" from the request would find what every object has.
  const named = Object.hasOwn(TYPES, req.promptType)
    ? req.promptType
    : TYPE_KEYS.find((k) => TYPES[k] === words.context);
  // Without a type of its own, a wish stays with the session's scheme's type.
  const typeKey =
    named ?? (req.previous && Object.hasOwn(TYPES, req.previous.eqType) ? req.previous.eqType : 'music');
  const type = words.context ?? TYPES[typeKey] ?? null;
  // A refinement changes what was asked for and leaves what is only to be kept where it was.
  const changes = new Map(
    [...words.amounts]
      .map(([key, value]): [AspectKey, number] => [key, value - (words.kept.get(key) ?? 0)])
      .filter(([, value]) => Math.abs(value) > 1e-9),
  );
  // A wish under another EQ type (a film after a music scheme) starts from that type's shape: tuning the
  // old scheme would keep its shape and its name under the new type.
  const refining =
    req.previous !== null && req.previous.eqType === typeKey && words.refine && changes.size > 0;
  if (refining) words.amounts = changes;
  const b = new Builder();
  const explicit = words.amounts.size > 0 || words.genres.length > 0 || words.night;

  if (refining && req.previous) {
    b.add(previousGains(req.previous), 1, { kind: 'previous' });
  } else {
    if (type) b.add(type.gains, explicit ? 0.5 : 1, { kind: 'preset', name: type.name });
    for (const g of words.genres) b.add(g.gains, 1 / words.genres.length, { kind: 'preset', name: g.name });
    for (const d of words.devices) b.add(d.gains, 1, { kind: 'device', name: d.name });
  }
  if (words.night) b.add([-3, -3, -1, 0, 0, 1, 1, 0, -1, -1], refining ? 0.5 : 1, { kind: 'night' });
  const unit = refining ? UNIT_REFINE : UNIT_NEW;
  for (const [key, amount] of words.amounts) {
    b.add(ASPECTS[key].weights, amount * unit, { kind: 'aspect', aspect: key, up: amount > 0 });
  }

  let gains = b.gains;
  const loudest = Math.max(...gains.map(Math.abs));
  // A new scheme keeps its shape within the limits; a refinement only stops at them.
  if (!refining && loudest > 10) gains = gains.map((g) => (g * 10) / loudest);
  let bands = clampBands(
    SLOTS.map((slot, i) => ({ freq: slot.freq, type: slot.type, q: slot.q, gain: gains[i] ?? 0 })),
  );
  if (req.seed !== 0) bands = clampBands(vary(bands, req.seed));

  const [eqNameCn, eqNameEn] = nameFor(words, type, req.previous, refining);
  const eq = toScheme(bands, { eqType: typeKey, tag: TYPE_KEYS.indexOf(typeKey) + 1, eqNameCn, eqNameEn });
  const text = composeReply({
    lang: req.lang,
    content: req.content,
    eq,
    reasons: b.reasons,
    previous: refining ? req.previous : null,
    regenerated: req.seed !== 0,
  });
  return { eq, text, fallback: false };
}

export class RulesDesigner implements EqDesigner {
  async design(request: DesignRequest): Promise<DesignResult> {
    return designByRules(request);
  }
}

/** The seed of a regeneration: stable for one request id, different between requests. */
export const seedFor = (clientRequestId: string): number => hashText(clientRequestId) || 1;
