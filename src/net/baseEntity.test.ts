/*
 * Checks how a server envelope becomes an entity with a code, a message and data, and how a
 * payload is decoded for the type the caller expects. The first group goes through
 * BaseEntity.fromJson, the second calls generateOBJ directly, and the last calls the list parsers
 * alone. Together they fix which bad input is tolerated: many mismatches give null or are skipped,
 * while a wrong payload for a map or a strict record throws.
 */
import { describe, expect, it } from 'vitest';
import { CoinOverviewEntity, TextConfigItemEntity } from '../records/coinAccount';
import { CoinPackListEntity } from '../records/coinCatalogue';
import { LoginEntity, SessionListEntity } from '../records/conversation';
import { BaseEntity, generateOBJ, PayloadType, parseSessionList, parseTextConfigList } from './baseEntity';

describe('BaseEntity from an envelope', () => {
  // An unreadable code gives null instead of an error, so the message still gets through. Text "0"
  // is read as 0, and 200.7 is cut to 200. An empty msg counts as missing, which lets msgEn take
  // its place.
  it.each<[string, Record<string, unknown>, number | null, string]>([
    ['code as text, empty msg, English message', { code: '0', msg: '', msgEn: 'Done' }, 0, 'Done'],
    ['msg preferred over msgEn', { code: 200, msg: '好', msgEn: 'Good' }, 200, '好'],
    ['msg missing', { code: 5001, msgEn: 'Oops' }, 5001, 'Oops'],
    ['no message at all', { code: 1 }, 1, ''],
    ['code absent', { msg: 'server text' }, null, 'server text'],
    ['code not an integer', { code: 'zero', msg: 'x' }, null, 'x'],
    ['code a real number, cut', { code: 200.7 }, 200, ''],
    ['message a number', { code: 0, msg: 42 }, 0, '42'],
  ])('%s', (_label, json, code, message) => {
    const entity = BaseEntity.fromJson(json, PayloadType.none);
    expect([entity.code, entity.message]).toEqual([code, message]);
  });

  it('decodes data for the expected record', () => {
    const entity = BaseEntity.fromJson({ code: 0, data: { balance: '12' } }, CoinOverviewEntity);
    expect(entity.data).toBeInstanceOf(CoinOverviewEntity);
    expect(entity.data?.balance).toBe(12);
  });

  it('reads the payload where Object.hasOwn is missing (WebViews before Chrome 93 and iOS 15.4)', () => {
    const hasOwn = Object.hasOwn;
    // The built-in is removed for the whole environment, so the finally block must put it back
    // even when the expectation fails; later tests would otherwise run without it.
    Reflect.deleteProperty(Object, 'hasOwn');
    try {
      expect(BaseEntity.fromJson({ code: 0, data: { balance: 5 } }, CoinOverviewEntity).data?.balance).toBe(
        5,
      );
    } finally {
      Object.hasOwn = hasOwn;
    }
  });

  // A null payload and an absent key must look the same to the caller, for a record and for a list
  // alike: null, not an empty list.
  it.each<[string, Record<string, unknown>]>([
    ['data null, record expected', { code: 0, data: null }],
    ['no data key, list expected', { code: 0 }],
  ])('%s: no payload', (_label, json) => {
    expect(BaseEntity.fromJson(json, CoinOverviewEntity).data).toBeNull();
    expect(BaseEntity.fromJson(json, PayloadType.sessionList).data).toBeNull();
  });
});

describe('generateOBJ', () => {
  const session = { id: 3, title: 'Warm bass' };
  // Null is the answer when the payload's shape does not fit a record or a list type, so a caller
  // has to check for it. A list asked for as text comes out as "[1, a]", with its strings
  // unquoted, which is not JSON.
  it.each<[string, unknown, unknown, unknown]>([
    ['null payload', null, PayloadType.text, null],
    ['text from a number', 12, PayloadType.text, '12'],
    ['text from a list', [1, 'a'], PayloadType.text, '[1, a]'],
    ['map from an object', { a: 1 }, PayloadType.map, { a: 1 }],
    ['list payload for a record', [session], CoinOverviewEntity, null],
    ['object payload for a list', session, PayloadType.sessionList, null],
    [
      'list payload for the text-config list',
      [{ configKey: 'k' }],
      PayloadType.textConfigList,
      [new TextConfigItemEntity({ configKey: 'k' })],
    ],
    ['text payload for a record', 'x', CoinOverviewEntity, null],
    ['any payload when none is expected', { a: 1 }, PayloadType.none, null],
    ['a record class outside the decoding table', session, SessionListEntity, null],
  ])('%s', (_label, payload, type, expected) => {
    expect(generateOBJ(payload, type as PayloadType<unknown>)).toEqual(expected);
  });

  it('a session list payload becomes session records', () => {
    const list = generateOBJ([session], PayloadType.sessionList);
    // The class is compared along with the fields, since toEqual alone does not tell a plain
    // object from a record.
    expect(list?.map((s) => [s instanceof SessionListEntity, s.id, s.title])).toEqual([
      [true, 3, 'Warm bass'],
    ]);
  });

  // Unlike a record or list mismatch, a map mismatch throws. The text case shows that JSON inside
  // a string is not parsed a second time.
  it.each<[string, unknown]>([
    ['a list', [{ a: 1 }]],
    ['a text', '{"a":1}'],
    ['a number', 5],
  ])('fails when a map is expected and the payload is %s', (_label, payload) => {
    expect(() => generateOBJ(payload, PayloadType.map)).toThrow();
  });

  it('fails when the record rejects the payload (strict list with a non-object element)', () => {
    // One bad element, the 7, fails the whole payload here, whereas parseSessionList would skip
    // it.
    expect(() => generateOBJ({ list: [{ id: 1 }, 7] }, CoinPackListEntity)).toThrow();
  });

  it('decodes the login record, which no endpoint asks for, and lets its strict fields fail it', () => {
    const login = generateOBJ({ UserId: 42, Nickname: 'Ann' }, LoginEntity);
    expect(login).toBeInstanceOf(LoginEntity);
    expect([login?.UserId, login?.Nickname]).toEqual([42, 'Ann']);
    // The same number as text is refused, although the coin overview turns "12" into 12:
    // strictness depends on the record.
    expect(() => generateOBJ({ UserId: '42' }, LoginEntity)).toThrow();
  });
});

describe('list payloads', () => {
  it('parseSessionList keeps object elements in order and skips the rest', () => {
    // Only the first and last elements survive. The nested list is skipped, not flattened, so id 9
    // never appears, and the id "1" is read as the number 1.
    const list = parseSessionList([{ id: 2 }, null, 'x', 5, [{ id: 9 }], { id: '1' }]);
    expect(list.map((s) => s.id)).toEqual([2, 1]);
  });

  it('parseTextConfigList reads each object, drops empty keys and skips other elements', () => {
    // Two of the six elements remain. Numbers become text, so 7 gives "7" and the key 12 gives
    // "12", while null or absent content stays null. An empty or absent key drops the item.
    const list = parseTextConfigList([
      { configKey: 'coin.rules.pack', contentZh: '规则', contentEn: 7 },
      { configKey: '', contentZh: 'no key' },
      { contentZh: 'missing key' },
      'coin.rules.plan',
      null,
      { configKey: 12, contentZh: null },
    ]);
    expect(list.map((item) => [item.configKey, item.contentZh, item.contentEn])).toEqual([
      ['coin.rules.pack', '规则', '7'],
      ['12', null, null],
    ]);
  });

  // Called directly, the parsers answer with an empty list, so their callers can loop without a
  // null check; generateOBJ gives null for an object payload instead.
  it.each([null, {}, 'x'])('a payload %j that is not a list gives no items', (payload) => {
    expect(parseSessionList(payload)).toEqual([]);
    expect(parseTextConfigList(payload)).toEqual([]);
  });
});
