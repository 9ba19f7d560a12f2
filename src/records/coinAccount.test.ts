/*
 * Pins down how the coin account records read server JSON and write it back. Full fixtures must
 * return as the same JSON text, key order included, and decoding that output again must give a
 * strictly equal record. Tables of odd input then show what a bad value turns into: null, zero or
 * an empty list, depending on the field, while its neighbours still decode. The remaining cases
 * cover values computed from decoded fields, such as the spendable total, the active member and
 * the choice of language.
 */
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

// Compares values and key order at once.
const encoded = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());
/**
 * The list holds an object with a genuine overview key, so a decoder that looked inside the list
 * for a record would be caught.
 */
const junk: [string, unknown][] = [
  ['null', null],
  ['a number', 5],
  ['a text', 'x'],
  ['a list', [{ balance: 1 }]],
  ['an empty object', {}],
];

/**
 * Keys stand in the order of the member's field table, because the round trip compares text.
 * cardFeatures is already JSON text here: a real list would come back as text and the comparison
 * would fail.
 */
const memberJson = {
  cardFeatures: '["每月 500 金币","优先生成"]',
  cardFeaturesEn: '["500 coins a month","Priority generation"]',
  cycleBalance: 320,
  cycleDays: 30,
  cycleEnd: '2025-03-31 23:59:59',
  cycleStart: '2025-03-01 00:00:00',
  endTime: '2025-12-31 23:59:59',
  id: 11,
  orderNo: 'O202503010001',
  planId: 3,
  planName: '年度会员',
  planNameEn: 'Annual plan',
  grantMonths: 12,
  extraPoints: 100,
  extraGrantMode: 'FIRST_MONTH',
  periodText: '2025.03.01-2025.12.31',
  periodTextEn: 'Mar 1 - Dec 31, 2025',
  grantText: '每月发放 500 金币',
  grantTextEn: '500 coins every month',
  platformKey: 'app',
  platformUserId: 42,
  pointsPerCycle: 500,
  startTime: '2025-03-01 00:00:00',
  status: 'ACTIVE',
};
/**
 * Numbers are whole, since integer fields drop fractions and would not return unchanged. In the
 * first member, overriding id and status after the spread keeps both keys at their original
 * positions, so the expected key order still holds.
 */
const overviewJson = {
  balance: 880,
  coinEnabled: true,
  cycleBalance: 320,
  dailyFree: { total: 3, used: 1 },
  freeEnabled: true,
  freeRemain: 2,
  grantSummary: {
    currentMonthGranted: 500,
    currentMonthGrantedText: '本月已发放 500',
    currentMonthGrantedTextEn: '500 granted this month',
    nextGrantTime: '2025-04-01 00:00:00',
    nextGrantDays: 12,
    nextGrantCountdownText: '12 天后发放',
    nextGrantCountdownTextEn: 'in 12 days',
    nextMonthPoints: 500,
    nextMonthPointsText: '下月 500',
    nextMonthPointsTextEn: '500 next month',
    remainingDays: 287,
    remainingDaysText: '剩余 287 天',
    remainingDaysTextEn: '287 days left',
  },
  memberList: [{ ...memberJson, id: 10, status: 'EXPIRED' }, memberJson],
  monthAvailable: 500,
  monthUsed: 180,
  poolBalance: 560,
  texts: {
    freeLimitTip: '每日免费 3 次',
    freeResetTip: '每日 0 点重置',
    memberPromoText: '开通会员享更多金币',
    packRules: '金币永久有效',
    planRules: '会员按月发放',
  },
  totalConsume: 1200,
  totalRecharge: 4,
  totalRechargeAmount: 19800,
  usagePercent: 36,
};

describe('CoinOverviewEntity', () => {
  it('round-trips a full overview with its keys in order', () => {
    const overview = CoinOverviewEntity.fromJson(overviewJson);
    expect(encoded(overview)).toBe(JSON.stringify(overviewJson));
    // Strict equality also compares classes, so nested records must be rebuilt as records and not
    // left as plain objects.
    expect(CoinOverviewEntity.fromJson(overview.toJson())).toStrictEqual(overview);
    expect(overview.memberList?.[1]).toBeInstanceOf(CoinOverviewMember);
  });

  it.each(junk)('decodes %s as an overview with everything absent', (_label, input) => {
    const overview = CoinOverviewEntity.fromJson(input);
    // A record built without arguments is the yardstick for "nothing was sent".
    expect(overview).toStrictEqual(new CoinOverviewEntity());
    // This covers memberList as well: it is written as null here, not as an empty list.
    expect(Object.values(overview.toJson()).every((v) => v === null)).toBe(true);
  });

  it('decodes nested records only from objects', () => {
    // The three inputs separate "not an object" from "an object with nothing in it": [1] and 'x'
    // give null, while {} gives a texts record whose fields are null.
    const overview = CoinOverviewEntity.fromJson({ dailyFree: [1], grantSummary: 'x', texts: {} });
    expect(overview.dailyFree).toBeNull();
    expect(overview.grantSummary).toBeNull();
    expect(overview.texts).toStrictEqual(new CoinOverviewTexts());
    // A bad field costs just itself: used becomes null while the text '3' beside it is still read
    // as 3.
    expect(CoinOverviewEntity.fromJson({ dailyFree: { total: '3', used: 'x' } }).dailyFree).toStrictEqual(
      new CoinOverviewDailyFree({ total: 3, used: null }),
    );
    expect(CoinOverviewGrantSummary.fromJson({ nextGrantDays: 2.5, nextGrantTime: 7 })).toMatchObject({
      nextGrantDays: 2,
      nextGrantTime: '7',
    });
  });

  // Text is read without regard to case or surrounding blanks, as 'FALSE' and ' 1 ' show. An
  // unknown word gives null and not false, so callers can tell "off" from "unreadable".
  it.each<[string, unknown, boolean | null]>([
    ['true', true, true],
    ['the text FALSE', 'FALSE', false],
    ['0', 0, false],
    ['the text 1 with blanks', ' 1 ', true],
    ['the text no', 'no', null],
    ['a list', [true], null],
  ])('reads coinEnabled given as %s', (_label, coinEnabled, expected) => {
    expect(CoinOverviewEntity.fromJson({ coinEnabled }).coinEnabled).toBe(expected);
  });

  // The pool balance of 1 in the first row must not be added: 880 + 2 = 882. The zero row guards
  // the null check, since treating 0 as absent would give 120. In the last row the texts must
  // become numbers before the sum, or '50' and '1' would join to '501'.
  it.each<[string, object, number]>([
    ['balance and free quota', { balance: 880, poolBalance: 1, freeRemain: 2 }, 882],
    ['pool balance when balance is null', { balance: null, poolBalance: 120, freeRemain: 3 }, 123],
    ['a zero balance is still a balance', { balance: 0, poolBalance: 120 }, 0],
    ['free quota only', { freeRemain: 3 }, 3],
    ['nothing', {}, 0],
    ['balance as text', { balance: '50', freeRemain: '1' }, 51],
  ])('available: %s', (_label, input, expected) => {
    expect(CoinOverviewEntity.fromJson(input).available).toBe(expected);
  });

  // List order decides between several active members, so 'Active' with id 1 wins over the later
  // id 2. In the first row 'active ' keeps its blank and is passed over in favour of id 2.
  it.each<[string, unknown, number | null]>([
    [
      'the first ACTIVE one; upper-casing does not trim',
      [
        { id: 1, status: 'active ' },
        { id: 2, status: 'ACTIVE' },
      ],
      2,
    ],
    [
      'lower case counts',
      [
        { id: 1, status: 'Active' },
        { id: 2, status: 'ACTIVE' },
      ],
      1,
    ],
    ['a number among members is skipped', [3, { id: 4, status: 'ACTIVE' }], 4],
    ['none active', [{ id: 1, status: 'PENDING' }, { id: 2 }], null],
    ['an object instead of a list', { id: 1, status: 'ACTIVE' }, null],
    ['missing', undefined, null],
  ])('activeMember: %s', (_label, memberList, expectedId) => {
    const overview = CoinOverviewEntity.fromJson({ memberList });
    // Each active member in the table has an id, so null here can only mean that no member was
    // found.
    expect(overview.activeMember?.id ?? null).toBe(expectedId);
    expect(overview.isMemberActive).toBe(expectedId !== null);
  });

  // An empty list says the server sent no members, null says it sent no list; callers can rely on
  // the difference.
  it('keeps a member list that is present but empty apart from a missing one', () => {
    expect(CoinOverviewEntity.fromJson({ memberList: [] }).memberList).toEqual([]);
    expect(CoinOverviewEntity.fromJson({ memberList: 'x' }).memberList).toBeNull();
  });
});

describe('CoinOverviewMember', () => {
  // A list or object is kept as its JSON text, while a number is dropped to null. The plan
  // catalogue differs: there a number becomes text and a missing value becomes ''.
  it.each<[string, unknown, string | null]>([
    ['a JSON list', ['a', 'b'], '["a","b"]'],
    ['an object', { a: 1 }, '{"a":1}'],
    ['a text', 'plain', 'plain'],
    ['a number', 5, null],
    ['missing', undefined, null],
  ])('reads cardFeatures given as %s', (_label, cardFeatures, expected) => {
    expect(CoinOverviewMember.fromJson({ cardFeatures }).cardFeatures).toBe(expected);
  });

  // The whole word must match, so a longer word starting with the same letters does not count, and
  // neither does a leading blank.
  it.each<[string | null, boolean]>([
    ['ACTIVE', true],
    ['active', true],
    [' ACTIVE', false],
    ['ACTIVATED', false],
    ['', false],
    [null, false],
  ])('isActive of %j is %s', (status, expected) => {
    expect(new CoinOverviewMember({ status }).isActive).toBe(expected);
  });

  // Blanks alone do not make a plan name, but blanks around a real one do no harm.
  it.each<[string | null, boolean]>([
    ['年度会员', true],
    [' x ', true],
    ['   ', false],
    ['', false],
    [null, false],
  ])('hasPlan of %j is %s', (planName, expected) => {
    expect(new CoinOverviewMember({ planName }).hasPlan).toBe(expected);
  });
});

describe('CoinStatsEntity and Trend', () => {
  const statsJson = {
    monthTotal: 180,
    last7Days: 60,
    dailyAvg: 9,
    trend: [
      { day: '2025-03-01', value: 10 },
      { day: '2025-03-02', value: 0 },
    ],
  };

  // Days are Date objects in memory, so this also proves that the short written form can be read
  // back to an equal Date.
  it('round-trips with days written as year-month-day', () => {
    const stats = CoinStatsEntity.fromJson(statsJson);
    expect(encoded(stats)).toBe(JSON.stringify(statsJson));
    expect(CoinStatsEntity.fromJson(stats.toJson())).toStrictEqual(stats);
  });

  // The two UTC rows sit near midnight on both sides, to catch a shift to local time. 23:30Z is
  // already 2 March in a zone eight hours ahead, and 00:30Z is still 28 February in one five hours
  // behind. The year 0999 checks the padding to four digits.
  it.each<[string, unknown, string | null]>([
    ['a local date-time', '2025-03-01 23:30:00', '2025-03-01'],
    ['a UTC date-time, by its UTC date', '2025-03-01T23:30:00Z', '2025-03-01'],
    ['an early UTC time, by its UTC date', '2025-03-01T00:30:00Z', '2025-03-01'],
    ['a year below 1000', '0999-01-09', '0999-01-09'],
    ['a number', 20250301, null],
    ['an unreadable text', '03/01/2025', null],
    ['missing', undefined, null],
  ])('writes a day given as %s', (_label, day, expected) => {
    // The value is sent as text in every row, so a day that cannot be read is also shown not to
    // disturb it.
    expect(Trend.fromJson({ day, value: '4' }).toJson()).toEqual({ day: expected, value: 4 });
  });

  it('reads a missing or non-list trend as empty and skips non-objects', () => {
    expect(CoinStatsEntity.fromJson({})).toStrictEqual(new CoinStatsEntity());
    // A single object is not wrapped into a one-element list; it counts as no list.
    expect(CoinStatsEntity.fromJson({ trend: { day: '2025-03-01' } }).trend).toEqual([]);
    // Of three elements just the object survives, and its absent day does not disqualify it.
    expect(CoinStatsEntity.fromJson({ trend: [1, { value: 2 }, null] }).trend).toStrictEqual([
      new Trend({ value: 2 }),
    ]);
    // Statistics fall back to 0 where the overview's numbers fall back to null, and 1.9 is cut to
    // 1, not rounded to 2.
    expect(CoinStatsEntity.fromJson({ monthTotal: '12', last7Days: 1.9, dailyAvg: null })).toMatchObject({
      monthTotal: 12,
      last7Days: 1,
      dailyAvg: 0,
    });
  });
});

describe('TextConfigItemEntity', () => {
  it('round-trips and reads leniently', () => {
    // The null contentEn has to appear in the output as null; an undefined value would vanish from
    // the text and fail the comparison.
    const json = { configKey: 'coin.rules.pack', contentZh: '金币永久有效', contentEn: null };
    const item = TextConfigItemEntity.fromJson(json);
    expect(encoded(item)).toBe(JSON.stringify(json));
    expect(TextConfigItemEntity.fromJson(item.toJson())).toStrictEqual(item);
    // Numbers and booleans turn into text, but a list does not and leaves the content null.
    expect(TextConfigItemEntity.fromJson({ configKey: 5, contentZh: [], contentEn: true })).toStrictEqual(
      new TextConfigItemEntity({ configKey: '5', contentZh: null, contentEn: 'true' }),
    );
  });

  // Blank English counts as absent English, and the result is trimmed whichever language is
  // chosen.
  it.each<[string, string | null, string | null, boolean, string]>([
    ['English when wanted', ' 中文 ', ' English ', true, 'English'],
    ['Chinese when English is blank', ' 中文 ', '   ', true, '中文'],
    ['Chinese when English is absent', '中文', null, true, '中文'],
    ['Chinese when English is not wanted', '中文', 'English', false, '中文'],
    ['empty when both are absent', null, null, true, ''],
  ])('pick: %s', (_label, contentZh, contentEn, english, expected) => {
    expect(new TextConfigItemEntity({ contentZh, contentEn }).pick(english)).toBe(expected);
  });

  // In the first row the doubled backslash in the source is a real backslash followed by n, mixed
  // with true line breaks. It must split there too, and the blank pieces around both lines must
  // go.
  it.each<[string, string, string[]]>([
    ['written \\n between lines, blank lines around', '\n  \n第一行\\n 第二行 \n\n', ['第一行', '第二行']],
    ['CR LF and lone CR', 'a\r\nb\rc', ['a', 'b', 'c']],
    ['a backslash not followed by n stays', 'a\\tb', ['a\\tb']],
    ['blank', ' \n\t ', []],
    ['empty', '', []],
  ])('splitConfigLines: %s', (_label, text, expected) => {
    expect(TextConfigItemEntity.splitConfigLines(text)).toEqual(expected);
  });
});
