/*
 * Checks how coin packs and membership plans turn server elements into display texts and checkout
 * input. Elements are built with fromJson, so the tests cover the reading of raw JSON together
 * with the models. Texts are picked while a model is constructed, which is why each test sets the
 * language first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../platform/prefs';
import { CoinPackElement, PlanListElement } from '../../records/coinCatalogue';
import { Plan, PointPackage, toPlans, toPointPacks } from './rechargeModels';

/**
 * Answers every Prefs.getString call with `lang`, whatever the key; afterEach undoes it so no
 * language leaks into the next test.
 */
const inLang = (lang: string) => vi.spyOn(Prefs, 'getString').mockReturnValue(lang);
afterEach(() => vi.restoreAllMocks());

describe('PointPackage', () => {
  // The count is grouped but the bonus isn't: 1200 points give "1,200" and "+1200 coins". A blank
  // unit falls back to the word of the current language, and the checkout's original price is 0
  // for each pack.
  it.each([
    [
      'zh',
      { id: 3, points: 100, price: 990, coinUnit: '枚', priceNote: '限时' },
      ['100', '枚', '9.9', '约 ¥0.099 / 枚', '100 枚', '+100 枚'],
    ],
    [
      'en',
      { id: 3, points: 1200, price: 1200, coinUnit: '  ', priceNoteEn: 'x' },
      ['1,200', 'coins', '12', '≈ ¥0.01 / coins', '1,200 coins', '+1200 coins'],
    ],
    ['zh', { id: 3, points: 0, price: 500, coinUnit: '' }, ['', '枚', '5', '', ' 枚', '+0 枚']],
  ])('%s %j', (lang, json, [count, unit, price, ratioText, title, bonus]) => {
    inLang(lang);
    const p = new PointPackage(CoinPackElement.fromJson(json));
    expect([p.countText, p.unit, p.priceText, p.ratioText]).toEqual([count, unit, price, ratioText]);
    expect(p.payOrder).toMatchObject({
      title,
      bonusText: bonus,
      productId: 3,
      isPack: true,
      originalPrice: 0,
    });
  });

  it('picks the English note only when it is not blank', () => {
    inLang('en');
    const note = (json: object) => new PointPackage(CoinPackElement.fromJson(json)).note;
    expect(note({ priceNote: ' 限时 ', priceNoteEn: ' Limited ' })).toBe('Limited');
    expect(note({ priceNote: ' 限时 ', priceNoteEn: ' ' })).toBe('限时');
  });
});

describe('Plan', () => {
  // cardFeatures goes in as an array although Plan parses a text, so the element's conversion is
  // exercised too. The bare 3 has no text and disappears, leaving five features.
  const full = {
    id: 9,
    planName: ' 年度会员 ',
    price: 29900,
    originalPrice: 3900,
    cardTitle: '年卡',
    cardTitleEn: 'Annual',
    cardSubtitle: '省心',
    cardPriceUnit: '/年',
    priceNote: '首年特惠',
    bonusPoints: 12000,
    bonusDesc: '开通即送',
    cardTag: '推荐',
    cardColor: '#FF0000',
    cardFeatures: ['无限生成', { text: '专属曲线' }, 3, '优先体验', '客服', '五'],
  };

  it('makes its display texts once from the element', () => {
    inLang('zh');
    const p = new Plan(PlanListElement.fromJson(full), 1);
    expect([p.title, p.subtitle, p.priceText, p.priceUnit, p.originalPriceText, p.priceNote]).toEqual([
      '年卡',
      '省心',
      '299',
      '/年',
      '¥39',
      '首年特惠',
    ]);
    // The pill's line joins the server's description, the grouped count and its own unit word; the
    // checkout below uses a different one, 枚.
    expect([p.bonusText, p.bonusLine, p.tag]).toEqual(['12,000', '开通即送 12,000 频点币', '推荐']);
    expect(p.gradient.colors[0]).toBe(0xffff0000);
    expect(p.features).toEqual(['无限生成', '专属曲线', '优先体验', '客服', '五']);
    // The trimmed planName wins over the card title here; without a planName, as in the next test,
    // the card title is used.
    expect(p.payOrder).toEqual({
      title: '年度会员',
      price: 29900,
      originalPrice: 3900,
      priceNote: '首年特惠',
      productId: 9,
      isPack: false,
      bonusText: '+12,000 枚',
    });
  });

  it('leaves out what the server did not send and falls back to defaults', () => {
    inLang('en');
    const p = new Plan(PlanListElement.fromJson({ id: 2, cardTitle: '月卡', cardTitleEn: 'Monthly' }), 0);
    expect([p.originalPriceText, p.bonusText, p.features]).toEqual(['', '', []]);
    expect(p.gradient.colors).toEqual([0xff2b07a6, 0xff2b1867, 0xff1a162c]);
    expect(p.payOrder).toMatchObject({ title: 'Monthly', bonusText: '', originalPrice: 0 });
    // With no description the lead is the default word, so 5 points read "Gift 5 coins".
    const gift = new Plan(PlanListElement.fromJson({ bonusPoints: 5 }), 0);
    expect(gift.bonusLine).toBe('Gift 5 coins');
  });

  // Neither element has a colour, so the two gradients differ through the list index alone: 0
  // takes the first default, 1 the later one. Null and undefined lists both become empty arrays.
  it('gives each plan its position and an absent list no plans', () => {
    inLang('zh');
    const plans = toPlans([PlanListElement.fromJson({}), PlanListElement.fromJson({})]);
    expect(plans.map((p) => p.gradient.colors[0])).toEqual([0xff2b07a6, 0xff1e4f4c]);
    expect(toPlans(null)).toEqual([]);
    expect(toPointPacks(undefined)).toEqual([]);
  });
});
