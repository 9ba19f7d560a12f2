/*
 * Checks how the coin log records are decoded, encoded and classified. Full fixtures are sent
 * through `fromJson` and `toJson` and compared as JSON text, so a moved key fails as well as a
 * changed value. Malformed input is compared with a record built from no arguments, which ties the
 * decoder's defaults to those of the constructor. The remaining cases pin down `isFree`,
 * `isRefund` and the lenient reading of single fields.
 */
import { describe, expect, it } from 'vitest';
import { CoinLogConsumeEntity, CoinLogIncomeEntity, ConsumeListElement, IncomeListElement } from './coinLog';

// Compares values and key order at once.
const encoded = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());
/**
 * None of these inputs holds a usable top-level key. The list does contain an object with an id,
 * which shows that a list is not unwrapped to its first element.
 */
const junk: [string, unknown][] = [
  ['null', null],
  ['a number', 5],
  ['a text', 'x'],
  ['a list', [{ id: 1 }]],
  ['an empty object', {}],
];

/**
 * Keys stand in the order of the reader table, since the round trip compares text. A spending has
 * a negative `changeValue` beside a positive `cost`.
 */
const consumeJson = {
  id: 301,
  changeType: 'CONSUME',
  changeValue: -10,
  cost: 10,
  costType: 'COIN',
  createTime: '2025-03-01 10:00:05',
  messageId: 9001,
  remark: 'AI EQ 生成',
  sessionId: 501,
  sessionTitle: '温暖低音',
  summary: '生成 EQ',
  summaryEn: 'EQ generation',
};
/**
 * Null keys are spelled out because the encoder writes absent values as null; leaving `planName`
 * out here would make the two texts differ.
 */
const incomeJson = {
  id: 401,
  type: 'RECHARGE',
  typeLabel: '充值',
  changeType: 'RECHARGE',
  bizId: 'B1',
  points: 600,
  orderNo: 'O202503010001',
  orderType: 'PACK',
  planName: null,
  payChannel: 'WECHAT',
  amount: 600,
  orderStatus: 'PAID',
  remark: '购买金币',
  createTime: '2025-03-01 10:05:00',
  balanceAfter: 1480,
  changeValue: 600,
  cycleBalanceAfter: 320,
  deductFrom: null,
  platformKey: 'app',
  platformUserId: 42,
  sessionTitle: null,
  typeLabelEn: 'Recharge',
  planNameEn: null,
  remarkEn: 'Coin purchase',
  sessionTitleEn: null,
};

describe('log pages', () => {
  it.each<[string, typeof CoinLogConsumeEntity | typeof CoinLogIncomeEntity, object]>([
    [
      'usage',
      CoinLogConsumeEntity,
      {
        total: 42,
        pageNum: 1,
        pageSize: 20,
        totalConsume: 1200,
        list: [consumeJson, { ...consumeJson, id: 302 }],
      },
    ],
    [
      'income',
      CoinLogIncomeEntity,
      {
        total: 3,
        pageNum: 2,
        pageSize: 20,
        totalRechargeAmount: 19800,
        list: [incomeJson, { ...incomeJson, id: 402 }],
      },
    ],
  ])('round-trip a full %s page with its keys in order', (_label, Page, json) => {
    const page = Page.fromJson(json);
    expect(encoded(page)).toBe(JSON.stringify(json));
    // `toStrictEqual` also compares classes, so list elements that came back as plain objects
    // would fail here even with equal values.
    expect(Page.fromJson(page.toJson())).toStrictEqual(page);
  });

  it.each(junk)('decode %s as an empty page without a total', (_label, input) => {
    expect(CoinLogConsumeEntity.fromJson(input)).toStrictEqual(new CoinLogConsumeEntity());
    expect(CoinLogIncomeEntity.fromJson(input)).toStrictEqual(new CoinLogIncomeEntity());
  });

  it('write an absent total as null', () => {
    // Numbers with a plain reader default to 0, while the totals stay null, so an unknown total is
    // never mistaken for an empty log.
    expect(encoded(new CoinLogIncomeEntity())).toBe(
      '{"total":null,"pageNum":0,"pageSize":0,"totalRechargeAmount":null,"list":[]}',
    );
    expect(encoded(new CoinLogConsumeEntity())).toBe(
      '{"total":null,"pageNum":0,"pageSize":0,"totalConsume":null,"list":[]}',
    );
  });

  it('read a list that is an object as empty and skip elements that are not objects', () => {
    // The text "5" still counts as a total of 5. An object in place of the list is not searched
    // for rows, although its one value would be a valid element.
    expect(CoinLogConsumeEntity.fromJson({ total: '5', list: { a: consumeJson } })).toStrictEqual(
      new CoinLogConsumeEntity({ total: 5 }),
    );
    // Of four elements only the object survives, so the decoded list can be shorter than the one
    // received.
    expect(CoinLogIncomeEntity.fromJson({ list: [1, incomeJson, null, 'x'] }).list.map((e) => e.id)).toEqual([
      401,
    ]);
  });

  it.each(junk)('decode elements from %s as defaults', (_label, input) => {
    expect(ConsumeListElement.fromJson(input)).toStrictEqual(new ConsumeListElement());
    expect(IncomeListElement.fromJson(input)).toStrictEqual(new IncomeListElement());
  });
});

describe('ConsumeListElement', () => {
  // Case is ignored but blanks are not: "free" matches and "FREE " does not. `changeType` has its
  // own word, so "FREE" there is not enough.
  it.each<[string, string, string, boolean]>([
    ['costType free in lower case', 'free', 'CONSUME', true],
    ['costType empty, changeType free_consume', '', 'free_consume', true],
    ['changeType FREE alone', 'COIN', 'FREE', false],
    ['costType FREE with a blank', 'FREE ', '', false],
    ['paid', 'COIN', 'CONSUME', false],
  ])('isFree: %s', (_label, costType, changeType, expected) => {
    expect(new ConsumeListElement({ costType, changeType }).isFree).toBe(expected);
  });

  it('reads fields leniently', () => {
    // A number becomes its decimal text, yet a list does not become a text: `summaryEn` 3 gives
    // "3" while `sessionTitle` [1] gives null.
    expect(
      ConsumeListElement.fromJson({ createTime: 1735689600, cost: '10', sessionTitle: [1], summaryEn: 3 }),
    ).toMatchObject({ createTime: '1735689600', cost: 10, sessionTitle: null, summaryEn: '3' });
  });
});

describe('IncomeListElement', () => {
  // Either field alone is enough for a refund, and both need the whole word, so "REFUNDING" and
  // "REFUND_PENDING" stay ordinary entries.
  it.each<[string, string | null, string, boolean]>([
    ['orderStatus absent, changeType refund', null, 'refund', true],
    ['orderStatus refunded in lower case', 'refunded', 'RECHARGE', true],
    ['a refund in progress', 'REFUNDING', 'RECHARGE', false],
    ['changeType that only begins with REFUND', 'PAID', 'REFUND_PENDING', false],
    ['paid', 'PAID', 'RECHARGE', false],
  ])('isRefund: %s', (_label, orderStatus, changeType, expected) => {
    expect(new IncomeListElement({ orderStatus, changeType }).isRefund).toBe(expected);
  });

  // The amount is taken as it stands and never scaled: 9.9 gives 9, not 990. Unreadable text gives
  // null instead of 0.
  it.each<[string, unknown, number | null]>([
    ['the text 990', '990', 990],
    ['the real 9.9, fraction cut', 9.9, 9],
    ['a word', 'lots', null],
    ['missing', undefined, null],
  ])('reads amount given as %s', (_label, amount, expected) => {
    expect(IncomeListElement.fromJson({ amount }).amount).toBe(expected);
  });

  it('reads createTime given as a number as its decimal text', () => {
    expect(IncomeListElement.fromJson({ createTime: 20250301 }).createTime).toBe('20250301');
  });
});
