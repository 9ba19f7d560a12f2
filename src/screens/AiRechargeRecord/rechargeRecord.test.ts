/*
 * Checks how income log entries become card texts and order details arguments. JSON goes through
 * `IncomeListElement.fromJson` first, so the cases cover the parsing together with the mapping.
 * The remaining tests call the label tables and the money formatting directly. The language is set
 * inside each test that reads a translated text, because texts are picked when the mapping runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../platform/prefs';
import { IncomeListElement } from '../../records/coinLog';
import {
  changeTypeLabel,
  orderDetailsArgs,
  orderTypeText,
  payChannelText,
  RechargeStatus,
  toRecord,
  yuan2,
  yuanText,
} from './rechargeRecord';

afterEach(() => vi.restoreAllMocks());
/**
 * Can be called again within one test: the later value replaces the earlier one, which is how the
 * label tests check both languages.
 */
const useLang = (lang: 'zh' | 'en') => vi.spyOn(Prefs, 'getString').mockReturnValue(lang);

const pack = {
  amount: 1990,
  points: 200,
  typeLabel: '频点币充值',
  payChannel: 'WECHAT',
  orderType: 'POINTS',
  orderStatus: 'PAID',
  changeType: 'RECHARGE',
  orderNo: ' PO2025001 ',
  createTime: '2025-03-01T08:05:09',
};
/**
 * Each field that could give a title is blank or absent, so the title must come from the change
 * type. Zero points likewise push the amount text on to `changeValue`.
 */
const grant = { points: 0, changeValue: 3000, changeType: 'GRANT_CYCLE', typeLabel: ' ', remark: '' };
/**
 * Lower case on purpose, while `pack` uses upper case: the status must be recognised in either.
 */
const refunded = { ...pack, orderStatus: 'refunded' };

describe('toRecord', () => {
  it('reads a coin-pack purchase, a monthly grant and a refunded order', () => {
    useLang('zh');
    const [p, g, r] = [pack, grant, refunded].map((j) => toRecord(IncomeListElement.fromJson(j)));
    // The order number keeps its outer blanks in the record; only `orderDetailsArgs` trims it.
    expect(p).toEqual({
      title: '频点币充值',
      amountText: '¥19.90',
      time: '2025.03.01 08:05',
      payChannel: '微信支付',
      status: RechargeStatus.arrived,
      orderNo: ' PO2025001 ',
      orderType: '频点币',
      pointsText: '+200 枚',
      amount: 1990,
    });
    expect(p?.status.color).toBe('#66e9fa');
    // 3000 comes from `changeValue`, so the amount text is filled while `pointsText`, which reads
    // only `points`, stays empty.
    expect([g?.title, g?.amountText, g?.pointsText, g?.status]).toEqual([
      '会员周期发放',
      '+3000 币',
      '',
      RechargeStatus.arrived,
    ]);
    expect([r?.status, r?.status.color, r?.status.labelZh]).toEqual([
      RechargeStatus.refunded,
      '#faad14',
      '已退款',
    ]);
  });

  it.each([
    ['amount first', { amount: 5, points: 9, changeValue: 9 }, '¥0.05'],
    ['then points', { points: 200, changeValue: 9 }, '+200 频点币'],
    ['then a positive change', { points: 0, changeValue: 1 }, '+1 币'],
    ['a negative change shows nothing', { points: 0, changeValue: -60 }, ''],
    ['nothing at all', {}, ''],
  ])('amount text: %s', (_name, json, text) => {
    useLang('zh');
    // The order is amount, points, then positive change. In the first case all three are present
    // and 5 fen wins as "¥0.05"; in the third, zero points count as none.
    expect(toRecord(IncomeListElement.fromJson(json)).amountText).toBe(text);
  });

  it.each([
    ['zh', { planName: '黄金会员', typeLabel: '套餐购买', planNameEn: 'Gold' }, '黄金会员'],
    ['en', { planName: '黄金会员', planNameEn: ' Gold ' }, 'Gold'],
    ['zh', { planName: '  ', typeLabel: '', remark: '迁移', sessionTitle: '会话' }, '迁移'],
    ['zh', { sessionTitle: ' 会话 ' }, '会话'],
    ['en', { typeLabel: '退款', typeLabelEn: 'Refund of order', remarkEn: 'r' }, 'Refund of order'],
    // Present but empty still counts as the English text; it then falls back to the Chinese one.
    ['en', { typeLabel: '频点币充值', typeLabelEn: '', remarkEn: 'Coin pack' }, '频点币充值'],
    ['en', { typeLabel: '频点币充值', remarkEn: 'Coin pack', sessionTitleEn: 's' }, 'Coin pack'],
    ['en', { changeType: 'expire' }, 'Coins expired'],
    ['zh', { changeType: 'SOMETHING_NEW' }, '充值入账'],
  ])('title in %s from %j is %s', (lang, json, title) => {
    useLang(lang as 'zh' | 'en');
    // Blank Chinese texts are skipped in turn, so '  ' and '' lead on to the remark. The outer
    // blanks of ' Gold ' and ' 会话 ' are expected to be gone, although `titleOf` itself trims
    // nothing it returns.
    expect(toRecord(IncomeListElement.fromJson(json)).title).toBe(title);
  });

  it('marks a refund entry refunded even without an order status, and a refund in progress not', () => {
    const status = (json: object) => toRecord(IncomeListElement.fromJson(json)).status;
    // With no order status, the change type alone decides.
    expect(status({ changeType: 'refund' })).toBe(RechargeStatus.refunded);
    // A refund still under way counts as arrived, so the row stays under the arrived filter until
    // the refund is complete.
    expect(status({ orderStatus: 'REFUNDING', changeType: 'RECHARGE' })).toBe(RechargeStatus.arrived);
  });
});

describe('label tables', () => {
  it.each([
    ['RECHARGE', '充值入账', 'Recharge'],
    ['refund', '退款', 'Refund'],
    ['GRANT_CYCLE', '会员周期发放', 'Membership grant'],
    ['Migrate', '存量迁移', 'Balance migration'],
    ['ADJUST', '后台调整', 'Admin adjustment'],
    ['EXPIRE', '币过期', 'Coins expired'],
    ['', '充值入账', 'Recharge'],
  ])('changeTypeLabel(%j)', (changeType, zh, en) => {
    useLang('zh');
    expect(changeTypeLabel(changeType)).toBe(zh);
    // The label is looked up at each call, so switching the language takes effect without a
    // reload.
    useLang('en');
    expect(changeTypeLabel(changeType)).toBe(en);
  });

  it.each([
    ['plan', '会员套餐', 'Membership'],
    ['POINTS', '频点币', 'Coin pack'],
    ['GIFT', '', ''],
    [null, '', ''],
  ])('orderTypeText(%j)', (orderType, zh, en) => {
    useLang('zh');
    // An unknown type such as 'GIFT' and a null both give an empty text in either language, unlike
    // `changeTypeLabel`, which falls back to a recharge.
    expect(orderTypeText(orderType)).toBe(zh);
    useLang('en');
    expect(orderTypeText(orderType)).toBe(en);
  });

  it.each([
    ['WeChat', '微信支付', 'WeChat Pay'],
    ['ALIPAY', '支付宝', 'Alipay'],
    ['manual', '人工', 'Manual'],
    ['unionpay', '', ''],
    [null, '', ''],
  ])('payChannelText(%j)', (channel, zh, en) => {
    useLang('zh');
    expect(payChannelText(channel)).toBe(zh);
    useLang('en');
    expect(payChannelText(channel)).toBe(en);
  });
});

describe('money', () => {
  it.each([
    [12345, '123.45', '123.45'],
    [12340, '123.40', '123.4'],
    [12300, '123.00', '123'],
    [0, '0.00', '0'],
    [5, '0.05', '0.05'],
    [100, '1.00', '1'],
    [150, '1.50', '1.5'],
    [1250, '12.50', '12.5'],
    [-60, '-0.60', '-0.6'],
  ])('%i fen: %s with two decimals, %s in the header', (fen, two, header) => {
    // For -60 the digits come from 60, giving "0.60", and the sign is put back last.
    expect(yuan2(fen)).toBe(two);
    // 12300 loses its whole ".00", 12340 only its last zero, and 12345 nothing.
    expect(yuanText(fen)).toBe(header);
  });
});

describe('orderDetailsArgs', () => {
  it('prepares the details of a bought pack and of a grant without an amount', () => {
    useLang('zh');
    expect(orderDetailsArgs(toRecord(IncomeListElement.fromJson(refunded)))).toEqual({
      isRefunded: true,
      amountYuan: '19.90',
      payChannel: '微信支付',
      time: '2025.03.01 08:05',
      title: '频点币充值',
      orderType: '频点币',
      bonusText: '+200 枚',
      validUntil: '',
      paidText: '¥19.90',
      orderNo: 'PO2025001',
    });
    // Without an amount both money texts are empty, so no lone "¥" appears, and the missing order
    // number becomes an empty string instead of null.
    const args = orderDetailsArgs(toRecord(IncomeListElement.fromJson(grant)));
    expect([args.isRefunded, args.amountYuan, args.paidText, args.orderNo, args.bonusText]).toEqual([
      false,
      '',
      '',
      '',
      '',
    ]);
  });
});
