/*
 * Checks how the coin pack and plan catalogues and the two order replies are decoded and written
 * back. The catalogues mix two rules: a value that is no list gives an empty catalogue, but a bad
 * element within a real list makes the whole decode throw. Order replies are lenient throughout,
 * with one exact demand: payParams must pass through untouched, down to the order of its keys.
 * Tables of classes let paired records share the same test body.
 */
import { describe, expect, it } from 'vitest';
import {
  CoinPackElement,
  CoinPackListEntity,
  CoinPlanListListEntity,
  OrderCreateEntity,
  OrderPrepayEntity,
  PlanListElement,
} from './coinCatalogue';

// Compares values and key order at once.
const encoded = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());
/**
 * The list contains an object with a real element key, to show that a record inside a list is not
 * picked up as the record itself.
 */
const junk: [string, unknown][] = [
  ['null', null],
  ['a number', 5],
  ['a text', 'x'],
  ['a list', [{ id: 1 }]],
  ['an empty object', {}],
];

/**
 * Key order matters, since the encoded text is compared with this object, and the numbers are
 * whole because fractions would be cut off.
 */
const packJson = {
  id: 1,
  points: 600,
  price: 600,
  priceUsd: 99,
  priceNote: '约 1 元 100 金币',
  cardTag: '热卖',
  coinUnit: '金币',
  sort: 1,
  priceNoteEn: 'About 100 coins per yuan',
  cardTagEn: 'Popular',
};
/**
 * Both feature fields hold JSON text and not lists. A list would be turned into text while
 * decoding, and the round trip would no longer match.
 */
const planJson = {
  id: 3,
  planName: '年度会员',
  planType: 'YEAR',
  price: 19800,
  pointsPerCycle: 500,
  cycleDays: 30,
  durationValue: 12,
  durationUnit: 'MONTH',
  cardTitle: '年度会员',
  cardSubtitle: '每月 500 金币',
  cardTag: '超值',
  cardColor: '#FFB800',
  cardPriceUnit: '/年',
  cardFeatures: '["每月 500 金币","优先生成"]',
  originalPrice: 29800,
  priceNote: '立省 100 元',
  bonusPoints: 100,
  bonusDesc: '首月加赠 100',
  cardTitleEn: 'Annual plan',
  cardSubtitleEn: '500 coins a month',
  cardTagEn: 'Best value',
  cardPriceUnitEn: '/year',
  cardFeaturesEn: '["500 coins a month","Priority generation"]',
  priceNoteEn: 'Save 100 yuan',
  bonusDescEn: '100 extra in the first month',
  sort: 2,
};

describe('coin pack and plan catalogues', () => {
  it.each<[string, typeof CoinPackListEntity | typeof CoinPlanListListEntity, object]>([
    ['packs', CoinPackListEntity, packJson],
    ['plans', CoinPlanListListEntity, planJson],
  ])('round-trip a full %s catalogue with its keys in order', (_label, Catalogue, element) => {
    // The second element differs just by id, and overriding after the spread leaves id in first
    // place, so the expected key order is unchanged.
    const json = { coinEnabled: true, list: [element, { ...element, id: 9 }] };
    const catalogue = Catalogue.fromJson(json);
    expect(encoded(catalogue)).toBe(JSON.stringify(json));
    // Strict equality checks classes too, so elements left as plain objects would fail here even
    // though their text is the same.
    expect(Catalogue.fromJson(catalogue.toJson())).toStrictEqual(catalogue);
  });

  // One bad element rejects the good one beside it, in contrast to the overview's member list,
  // which skips such elements. The last row shows that a nested list does not count as an object.
  it.each<[string, typeof CoinPackListEntity | typeof CoinPlanListListEntity, unknown]>([
    ['packs, list a number', CoinPackListEntity, [packJson, 3]],
    ['packs, list a null', CoinPackListEntity, [null]],
    ['plans, list a text', CoinPlanListListEntity, [planJson, 'x']],
    ['plans, list a list', CoinPlanListListEntity, [[planJson]]],
  ])('fail as a whole on an element that is not an object: %s', (_label, Catalogue, list) => {
    expect(() => Catalogue.fromJson({ coinEnabled: true, list })).toThrow(TypeError);
  });

  // No error is expected although list elements are strict: without a list there is no element to
  // refuse.
  it.each(junk)('decode %s as an empty catalogue', (_label, input) => {
    expect(CoinPackListEntity.fromJson(input)).toStrictEqual(new CoinPackListEntity());
    expect(CoinPlanListListEntity.fromJson(input)).toStrictEqual(new CoinPlanListListEntity());
  });

  // An object under "list" is not searched for packs, even though it holds a valid one; the result
  // has no elements and no error.
  it('reads a list that is not a list as empty, and coinEnabled leniently', () => {
    expect(CoinPackListEntity.fromJson({ coinEnabled: '1', list: { a: packJson } })).toStrictEqual(
      new CoinPackListEntity({ coinEnabled: true }),
    );
    // Case matters for this flag, and an unaccepted text gives false. The overview's flag has a
    // third outcome, null, for a text like 'no'.
    expect(CoinPlanListListEntity.fromJson({ coinEnabled: 'TRUE' }).coinEnabled).toBe(false);
  });

  // An element's own fromJson accepts null or a number and returns defaults. The refusal tested
  // above therefore comes from the way a catalogue reads its list, not from the element classes.
  it.each(junk)('decode elements from %s as defaults', (_label, input) => {
    expect(CoinPackElement.fromJson(input)).toStrictEqual(new CoinPackElement());
    expect(PlanListElement.fromJson(input)).toStrictEqual(new PlanListElement());
  });

  it('read element fields leniently', () => {
    // The price 9.9 is cut to 9 and not rounded to 10, the number 5 becomes text, and a list where
    // text belongs gives ''.
    expect(CoinPackElement.fromJson({ points: '600', price: 9.9, priceNote: 5, cardTag: [] })).toMatchObject({
      points: 600,
      price: 9,
      priceNote: '5',
      cardTag: '',
    });
  });

  // Lists and objects become compact JSON text, plain text stays as it is, and null or a missing
  // value gives ''. A membership's cardFeatures would be null for the last two rows and for the
  // number.
  it.each<[string, unknown, string]>([
    ['a JSON list of texts', ['每月 500 金币', '优先生成'], '["每月 500 金币","优先生成"]'],
    ['an object', { a: [1, true] }, '{"a":[1,true]}'],
    ['a number', 12, '12'],
    ['a text', '优先生成', '优先生成'],
    ['null', null, ''],
    ['missing', undefined, ''],
  ])('read plan cardFeatures given as %s', (_label, cardFeatures, expected) => {
    const plan = PlanListElement.fromJson({ cardFeatures, cardFeaturesEn: cardFeatures });
    expect(plan.cardFeatures).toBe(expected);
    expect(plan.cardFeaturesEn).toBe(expected);
  });
});

describe('OrderCreateEntity and OrderPrepayEntity', () => {
  // The key order of payParams is part of what the host's payment receives.
  const payParamsText =
    '{"appid":"wx8888","partnerid":"1900000109","prepayid":"wx2025","package":"Sign=WXPay","noncestr":"5K8264","timestamp":"1735689600","sign":"C380BEC2"}';
  // Parsing keeps the keys of payParams in their written order, as none of them looks like an
  // integer. The null tip has to be written out as null for the texts to match.
  const createJson = {
    amount: 19800,
    orderNo: 'O202503010001',
    payParams: JSON.parse(payParamsText),
    paySuccess: false,
    planName: '年度会员',
    points: 500,
    status: 'CREATED',
    tip: null,
  };
  const prepayJson = {
    channel: 'WECHAT',
    expireTime: '2025-03-01 10:15:00',
    payOrderNo: 'P202503010001',
    payParams: JSON.parse(payParamsText),
    tip: '请在 15 分钟内完成支付',
    tradeType: 'APP',
  };

  it.each<[string, typeof OrderCreateEntity | typeof OrderPrepayEntity, Record<string, unknown>]>([
    ['create', OrderCreateEntity, createJson],
    ['prepay', OrderPrepayEntity, prepayJson],
  ])('%s keeps payParams exactly and round-trips', (_label, Reply, json) => {
    const reply = Reply.fromJson(json);
    expect(encoded(reply)).toBe(JSON.stringify(json));
    // Compares identity, not content: the record holds the very object it was given, so nothing is
    // copied or reordered, and a later change to that object shows in the record.
    expect(reply.payParams).toBe(json.payParams);
    // Uses the original text as the reference, so a reordering would show even if it had already
    // happened while building the fixture.
    expect(JSON.stringify(reply.toJson().payParams)).toBe(payParamsText);
    expect(Reply.fromJson(reply.toJson())).toStrictEqual(reply);
  });

  // JSON text is not parsed on the way in, so even the valid text of payParams counts as absent;
  // it must arrive as an object.
  it.each<[string, unknown]>([
    ['a list', [{ appid: 'wx' }]],
    ['a text', payParamsText],
    ['a number', 1],
  ])('reads payParams given as %s as absent', (_label, payParams) => {
    expect(OrderPrepayEntity.fromJson({ payParams }).payParams).toBeNull();
    expect(OrderCreateEntity.fromJson({ payParams }).payParams).toBeNull();
  });

  // Texts and numbers give a definite answer, with 'TRUE' read as false, while a list or a missing
  // value gives null. Null therefore means "not stated" and must not be taken for a failed
  // payment.
  it.each<[string, unknown, boolean | null]>([
    ['the text true', 'true', true],
    ['the text TRUE', 'TRUE', false],
    ['the number 1', 1, true],
    ['the number 0', 0, false],
    ['the text 1', '1', true],
    ['a list', [true], null],
    ['missing', undefined, null],
  ])('reads paySuccess given as %s', (_label, paySuccess, expected) => {
    expect(OrderCreateEntity.fromJson({ paySuccess }).paySuccess).toBe(expected);
  });

  // The order number is stored untrimmed, so three blanks stay in orderNo while hasOrderNo reports
  // false. Test hasOrderNo, not null, before using the number.
  it.each<[string, unknown, string | null, boolean]>([
    ['a number', 12345, '12345', true],
    ['a text', 'O1', 'O1', true],
    ['blanks', '   ', '   ', false],
    ['empty', '', '', false],
    ['missing', undefined, null, false],
  ])('reads orderNo given as %s', (_label, orderNo, expected, has) => {
    const order = OrderCreateEntity.fromJson({ orderNo });
    expect(order.orderNo).toBe(expected);
    expect(order.hasOrderNo).toBe(has);
  });

  it.each(junk)('decode %s with everything absent', (_label, input) => {
    expect(OrderCreateEntity.fromJson(input)).toStrictEqual(new OrderCreateEntity());
    expect(OrderPrepayEntity.fromJson(input)).toStrictEqual(new OrderPrepayEntity());
  });

  it('read the other fields leniently', () => {
    // A list becomes bracketed text without quotes, so ['PAID'] reads as '[PAID]' and does not
    // equal 'PAID'. The tip 0 becomes '0' and is not mistaken for an absent one.
    expect(
      OrderCreateEntity.fromJson({ amount: '990', points: 9.9, status: ['PAID'], tip: 0, planName: true }),
    ).toMatchObject({ amount: 990, points: 9, status: '[PAID]', tip: '0', planName: 'true' });
    // An object is written in the same unquoted style, { t: 'APP' } as '{t: APP}', which is not
    // JSON and cannot be parsed back.
    expect(OrderPrepayEntity.fromJson({ channel: 1, tradeType: { t: 'APP' } })).toMatchObject({
      channel: '1',
      tradeType: '{t: APP}',
    });
  });
});
