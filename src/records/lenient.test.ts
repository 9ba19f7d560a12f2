import { describe, expect, it } from 'vitest';
import {
  CoinOverviewDailyFree,
  CoinOverviewEntity,
  CoinOverviewGrantSummary,
  CoinOverviewMember,
  CoinOverviewTexts,
  CoinStatsEntity,
  TextConfigItemEntity,
  Trend,
} from './coinAccount';
import {
  CoinPackElement,
  CoinPackListEntity,
  CoinPlanListListEntity,
  OrderCreateEntity,
  OrderPrepayEntity,
  PlanListElement,
} from './coinCatalogue';
import { CoinLogConsumeEntity, CoinLogIncomeEntity, ConsumeListElement, IncomeListElement } from './coinLog';
import {
  ChatSendEntity,
  Eq,
  MessageListElement,
  PromptTagsEntity,
  SessionListEntity,
  SessionMessagesEntity,
  TagsWrapper,
  TagType,
} from './conversation';

// Property check over generated JSON: every lenient record accepts any value without throwing, and its
// encoding is stable (decoding what it wrote writes the same text again). Seeded, so a failure repeats.

interface RecordClass {
  name: string;
  fromJson(json: unknown): { toJson(): unknown };
}

const lenient: RecordClass[] = [
  ChatSendEntity,
  Eq,
  SessionListEntity,
  PromptTagsEntity,
  TagsWrapper,
  TagType,
  CoinOverviewEntity,
  CoinOverviewMember,
  CoinOverviewTexts,
  CoinOverviewGrantSummary,
  CoinOverviewDailyFree,
  CoinStatsEntity,
  Trend,
  TextConfigItemEntity,
  CoinPackElement,
  PlanListElement,
  OrderCreateEntity,
  OrderPrepayEntity,
  CoinLogConsumeEntity,
  ConsumeListElement,
  CoinLogIncomeEntity,
  IncomeListElement,
];

// The strict records, with their strict places made valid, must then never fail either.
type Json = Record<string, unknown>;
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);
const objectsOnly = (v: unknown) =>
  Array.isArray(v) ? v.filter((x) => typeof x === 'object' && x !== null && !Array.isArray(x)) : v;
const validMessage = (v: unknown) => (isObject(v) ? { ...v, effectJson: textOrNull(v.effectJson) } : v);
const strict: [RecordClass, (o: Json) => Json][] = [
  [MessageListElement, (o) => validMessage(o) as Json],
  [SessionMessagesEntity, (o) => ({ ...o, list: Array.isArray(o.list) ? o.list.map(validMessage) : o.list })],
  [CoinPackListEntity, (o) => ({ ...o, list: objectsOnly(o.list) })],
  [CoinPlanListListEntity, (o) => ({ ...o, list: objectsOnly(o.list) })],
];

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const atoms: unknown[] = [
  null,
  true,
  false,
  0,
  1,
  -1,
  4,
  2.9,
  -7.5,
  1e21,
  2 ** 60,
  '',
  '   ',
  ' 12 ',
  '0x1F',
  '1.5',
  'true',
  'TRUE',
  '1',
  'FREE',
  'refund',
  'ACTIVE',
  'active ',
  'system',
  '2025-03-01',
  '2025-03-01T23:30:00Z',
  '2025-03-01 10:00:00.123',
  '2025-02-30',
  '{"types":[{"key":"a","labelEn":" A "}],"tags":{"a":["x",1]}}',
  '[1,2]',
  '{bad json',
  'a\\nb',
  '温暖低音',
];

/** Every key any record reads, plus keys that are special to plain objects. */
const keyPool = [
  ...new Set(
    [...lenient, ...strict.map(([r]) => r)].flatMap((r) => {
      try {
        return Object.keys(r.fromJson({}).toJson() as Json);
      } catch {
        return [];
      }
    }),
  ),
  '__proto__',
  'constructor',
  'toString',
];

function generate(next: () => number, depth: number): unknown {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const roll = next();
  if (depth <= 0 || roll < 0.55) return pick(atoms);
  const size = Math.floor(next() * 5);
  if (roll < 0.75) return Array.from({ length: size }, () => generate(next, depth - 1));
  // fromEntries makes "__proto__" an own key, as JSON decoding does.
  return Object.fromEntries(Array.from({ length: size }, () => [pick(keyPool), generate(next, depth - 1)]));
}

/** A record-shaped object: all of the record's keys with generated values. */
function shaped(next: () => number, record: RecordClass): Json {
  const keys = Object.keys(record.fromJson({}).toJson() as Json);
  return Object.fromEntries(keys.map((k) => [k, generate(next, 3)]));
}

function checkStable(record: RecordClass, input: unknown): void {
  const first = JSON.stringify(record.fromJson(input).toJson());
  const again = JSON.stringify(record.fromJson(JSON.parse(first)).toJson());
  // The input is only spelled out on a failure: writing it for every run would dominate the time.
  if (again !== first) expect.fail(`${record.name} from ${JSON.stringify(input)}: ${first} then ${again}`);
}

const RUNS = 300;

describe('decoding generated JSON', () => {
  it.each(lenient.map((r) => [r.name, r] as const))('%s never throws and encodes stably', (_name, record) => {
    const next = mulberry32(0x5eed ^ record.name.length);
    for (let i = 0; i < RUNS; i++) {
      checkStable(record, generate(next, 4));
      checkStable(record, shaped(next, record));
    }
  });

  it.each(strict.map(([r, valid]) => [r.name, r, valid] as const))(
    '%s never throws once its strict places are valid',
    (_name, record, valid) => {
      const next = mulberry32(0xfeed ^ record.name.length);
      for (let i = 0; i < RUNS; i++) checkStable(record, valid(shaped(next, record)));
    },
  );
});
