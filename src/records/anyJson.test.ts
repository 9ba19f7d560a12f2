import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BaseEntity, PayloadType } from '../net/baseEntity';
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
  LoginEntity,
  MessageListElement,
  PromptTagsEntity,
  SessionListEntity,
  SessionMessagesEntity,
  TagsWrapper,
  TagType,
} from './conversation';

interface RecordClass {
  name: string;
  fromJson(json: unknown): { toJson(): unknown };
}

// Records that read every field leniently: any value at all decodes, and encodes again.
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

// Records with strict places: they may refuse a value, but only by throwing an Error, which the request
// layer turns into its parse failure.
const strict: RecordClass[] = [
  LoginEntity,
  MessageListElement,
  SessionMessagesEntity,
  CoinPackListEntity,
  CoinPlanListListEntity,
];

const keysOf = (record: RecordClass): string[] => Object.keys(record.fromJson({}).toJson() as object);

/** Objects with the record's own keys (and the keys special to plain objects) holding any JSON. */
const shaped = (record: RecordClass) =>
  fc.dictionary(fc.constantFrom(...keysOf(record), '__proto__', 'constructor', 'toString'), fc.jsonValue(), {
    maxKeys: 12,
  });

/** Any decoded JSON, and objects shaped like the record, nested one level into each of its keys too. */
const anyInput = (record: RecordClass) =>
  fc.oneof(
    fc.jsonValue(),
    fc.anything(),
    shaped(record),
    fc.dictionary(fc.constantFrom(...keysOf(record)), fc.oneof(fc.jsonValue(), shaped(record)), {
      maxKeys: 8,
    }),
  );

const RUNS = { numRuns: 250, seed: 0x5eed };

describe('records read any JSON', () => {
  it.each(lenient.map((r) => [r.name, r] as const))(
    '%s decodes anything and encodes it again',
    (_n, record) => {
      fc.assert(
        fc.property(anyInput(record), (input) => {
          const json = record.fromJson(input).toJson();
          // The encoding is plain JSON: it survives a round trip through text unchanged.
          const text = JSON.stringify(json);
          expect(JSON.parse(text)).toEqual(json);
        }),
        RUNS,
      );
    },
  );

  it.each(strict.map((r) => [r.name, r] as const))(
    '%s either decodes or refuses with an Error',
    (_n, record) => {
      fc.assert(
        fc.property(anyInput(record), (input) => {
          let decoded: { toJson(): unknown } | null = null;
          try {
            decoded = record.fromJson(input);
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
          }
          if (decoded) JSON.stringify(decoded.toJson());
        }),
        RUNS,
      );
    },
  );

  it('the envelope takes any object for any payload type, refusing only with an Error', () => {
    const types = [...lenient, ...strict, PayloadType.text, PayloadType.map, PayloadType.sessionList];
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom('code', 'msg', 'msgEn', 'data'), fc.jsonValue()),
        fc.constantFrom(...types),
        (json, type) => {
          try {
            const entity = BaseEntity.fromJson(json, type as PayloadType<unknown>);
            expect(entity.code === null || Number.isInteger(entity.code)).toBe(true);
            expect(typeof entity.message).toBe('string');
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
          }
        },
      ),
      RUNS,
    );
  });
});
