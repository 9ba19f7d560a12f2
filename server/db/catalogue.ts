/*
 * Holds the first rows of packs, plans, texts and products and inserts them with seedCatalogue.
 * openDatabase calls that function inside a transaction, and only while the packs table is empty,
 * so editing these constants does not change a database that is already seeded. Placeholders are
 * stored as they stand; fillServerTexts and packNote work on the text read back, with the cost
 * passed in by their caller, and write nothing.
 */
import type { Database } from 'better-sqlite3';

// The shop's catalogue and the configurable texts, written on first start. A pack's note may count
// its "{generations}", filled in when the list is served (packNote), so that it follows the price of a
// generation as the rule texts do.

const PACKS = [
  { id: 1, points: 60, price: 600, priceUsd: 99, note: '体验装', noteEn: 'Starter', tag: '', tagEn: '' },
  {
    id: 2,
    points: 200,
    price: 1800,
    priceUsd: 299,
    note: '约 {generations} 次生成',
    noteEn: 'About {generations} generations',
    tag: '热门',
    tagEn: 'Popular',
  },
  {
    id: 3,
    points: 600,
    price: 4800,
    priceUsd: 799,
    note: '约 {generations} 次生成',
    noteEn: 'About {generations} generations',
    tag: '超值',
    tagEn: 'Best value',
  },
  {
    id: 4,
    points: 1500,
    price: 9800,
    priceUsd: 1599,
    note: '约 {generations} 次生成',
    noteEn: 'About {generations} generations',
    tag: '',
    tagEn: '',
  },
];

/**
 * Prices are in hundredths of a yuan: the quarterly 4800 over 3 months is 1600, the ¥16 a month in
 * its note, and the yearly 16800 over 12 is ¥14. Titles, features and notes repeat the coin
 * amounts as plain text, so perCycle, bonus or price must be changed together with them. The
 * quarterly plan pays out 3 × 300 + 100 = 1000 coins in all. Absent tags, colours and bonus texts
 * are empty strings because their columns are NOT NULL.
 */
const PLANS = [
  {
    id: 1,
    name: '月度会员',
    nameEn: 'Monthly',
    type: 'MONTH',
    price: 1800,
    originalPrice: 2500,
    perCycle: 300,
    cycleDays: 30,
    months: 1,
    title: '月度会员',
    titleEn: 'Monthly membership',
    subtitle: '每月 300 枚频点币',
    subtitleEn: '300 coins a month',
    tag: '',
    tagEn: '',
    color: '#5B3CF5',
    unit: '/月',
    unitEn: '/month',
    features: ['每月发放 300 枚频点币', '生成优先排队', '专属 EQ 风格库'],
    featuresEn: ['300 coins every month', 'Priority generation', 'Exclusive EQ styles'],
    note: '到期不自动续费',
    noteEn: 'No auto-renewal',
    bonus: 0,
    bonusDesc: '',
    bonusDescEn: '',
  },
  {
    id: 2,
    name: '季度会员',
    nameEn: 'Quarterly',
    type: 'QUARTER',
    price: 4800,
    originalPrice: 7500,
    perCycle: 300,
    cycleDays: 30,
    months: 3,
    title: '季度会员',
    titleEn: 'Quarterly membership',
    subtitle: '3 个月，每月 300 枚',
    subtitleEn: '3 months, 300 coins each',
    tag: '推荐',
    tagEn: 'Recommended',
    color: '#1E9E8F',
    unit: '/季',
    unitEn: '/quarter',
    features: ['每月发放 300 枚频点币', '开通即赠 100 枚', '生成优先排队'],
    featuresEn: ['300 coins every month', '100 bonus coins at once', 'Priority generation'],
    note: '相当于每月 ¥16',
    noteEn: 'About ¥16 a month',
    bonus: 100,
    bonusDesc: '开通即赠',
    bonusDescEn: 'Bonus at once',
  },
  {
    id: 3,
    name: '年度会员',
    nameEn: 'Yearly',
    type: 'YEAR',
    price: 16800,
    originalPrice: 30000,
    perCycle: 400,
    cycleDays: 30,
    months: 12,
    title: '年度会员',
    titleEn: 'Yearly membership',
    subtitle: '12 个月，每月 400 枚',
    subtitleEn: '12 months, 400 coins each',
    tag: '最划算',
    tagEn: 'Best deal',
    color: '',
    unit: '/年',
    unitEn: '/year',
    features: ['每月发放 400 枚频点币', '开通即赠 600 枚', '专属 EQ 风格库', '新功能抢先体验'],
    featuresEn: ['400 coins every month', '600 bonus coins at once', 'Exclusive EQ styles', 'Early access'],
    note: '相当于每月 ¥14',
    noteEn: 'About ¥14 a month',
    bonus: 600,
    bonusDesc: '开通即赠',
    bonusDescEn: 'Bonus at once',
  },
];

// "{generationCost}" is filled in when the texts are served (fillServerTexts), so that the rules always
// state the price the server charges, whatever it was when the database was made.
const TEXTS: Array<[string, string, string]> = [
  [
    'coin.rules.pack',
    '频点币永久有效，不会过期\\n每次 AI 生成消耗 {generationCost} 枚频点币\\n每日免费额度优先使用，其次会员周期币，最后永久币\\n虚拟商品一经购买不支持退换',
    'Coins never expire\\nEach AI generation costs {generationCost} coins\\nThe daily free quota is used first, then membership coins, then permanent coins\\nVirtual goods cannot be returned once bought',
  ],
  [
    'coin.rules.plan',
    '会员按 30 天为一个周期发放频点币\\n周期内未用完的会员币在周期结束时清零\\n已有会员时购买的新套餐在当前套餐结束后生效\\n会员不自动续费',
    'Membership coins are granted every 30 days\\nUnused membership coins expire at the end of each cycle\\nA plan bought during a membership starts when the current one ends\\nMemberships do not renew automatically',
  ],
  ['ai.quota.myPlan.renewPlanButton', '续费套餐', 'Renew plan'],
  ['ai.quota.myPlan.currentPlanPrefix', '当前套餐：', 'Current plan: '],
  ['ai.quota.myPlan.pendingStatus', '等待生效', 'Pending'],
  ['ai.quota.myPlan.activeStatus', '当前生效', 'Active'],
  ['ai.quota.myPlan.startEffectiveSuffix', '开始生效', 'Starts'],
  ['ai.quota.myPlan.todayPrefix', '今天', 'Today'],
  ['ai.quota.myPlan.planScheduleTitle', '套餐周期表', 'Plan Schedule'],
  ['ai.quota.myPlan.remainingDaysLabel', '剩余天数', 'Days remaining'],
  ['ai.quota.myPlan.accountBalanceLabel', '账户总余额（枚）', 'Total balance (coins)'],
  ['ai.quota.myPlan.nextGrantCountdownLabel', '距离下次发放还有（天）', 'Days until next grant'],
  ['ai.quota.myPlan.nextMonthGrantLabel', '下月发放（枚）', 'Next month (coins)'],
  ['ai.quota.myPlan.monthGrantedLabel', '本月已发放（枚）', 'Granted this month (coins)'],
  [
    'ai.quota.myPlan.periodText',
    '{startDate} 至 {endDate}（{months}个月）',
    '{startDate} to {endDate} ({months} months)',
  ],
  [
    'ai.quota.myPlan.grantTextWithoutBonus',
    '每月发放{pointsPerCycle}枚，共{months}个月',
    '{pointsPerCycle} coins a month for {months} months',
  ],
  [
    'ai.quota.myPlan.grantTextWithBonus',
    '每月发放{pointsPerCycle}枚，共{months}个月，另赠{extraPoints}枚',
    '{pointsPerCycle} coins a month for {months} months, plus {extraPoints} bonus coins',
  ],
];

/** A stored text with the server's own values put in; the module's templates ("{months}") stay. */
export function fillServerTexts(text: string, values: { generationCost: number }): string {
  // Replaces each occurrence; a text without the placeholder comes back unchanged. With a cost of
  // 5, the English pack rule reads "costs 5 coins".
  return text.replaceAll('{generationCost}', String(values.generationCost));
}

/** A pack's note with the number of generations its coins pay for; none when generating is free. */
export function packNote(text: string, points: number, generationCost: number): string {
  // Checked before the cost, so a fixed note such as "Starter" is shown even when generating is
  // free.
  if (!text.includes('{generations}')) return text;
  // Rounded down, since a part of a generation cannot be bought: 200 points at a cost of 7 give
  // 28, not 28.57. The check on the cost also keeps a division by zero from putting "Infinity"
  // into the note.
  return generationCost > 0
    ? text.replaceAll('{generations}', String(Math.floor(points / generationCost)))
    : '';
}

/** Device products the module may be opened for, with the EQ scheme number of each. */
const PRODUCTS: Array<[string, string, string]> = [
  ['P1001', 'Tunora Buds Pro', '4800'],
  ['P1002', 'Tunora Buds Lite', '4801'],
  ['P2001', 'Tunora Boom Speaker', '13058'],
];

/**
 * Expects empty tables: the ids and keys are fixed and the inserts are plain, so a second run
 * fails on the first primary key. The caller's transaction matters too. Without it, a failure
 * after the packs would leave them in place, and the next start would take the database for seeded
 * and skip the rest.
 */
export function seedCatalogue(db: Database): void {
  // The coin unit is written into the statement, the same for each pack, and enabled is left to
  // its default of 1.
  const pack = db.prepare(
    `INSERT INTO packs (id, points, price, price_usd, price_note, price_note_en, card_tag, card_tag_en, coin_unit, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '枚', ?)`,
  );
  // The id is bound twice, as the key and as the sort position.
  for (const p of PACKS)
    pack.run(p.id, p.points, p.price, p.priceUsd, p.note, p.noteEn, p.tag, p.tagEn, p.id);
  // The duration unit is fixed to 'MONTH', so the value bound for duration_value is a number of
  // months. startMembership multiplies it by cycle_days, which makes the yearly plan 12 × 30 = 360
  // days long.
  const plan = db.prepare(
    `INSERT INTO plans (id, plan_name, plan_name_en, plan_type, price, original_price, points_per_cycle, cycle_days,
       duration_value, duration_unit, card_title, card_title_en, card_subtitle, card_subtitle_en, card_tag, card_tag_en,
       card_color, card_price_unit, card_price_unit_en, card_features, card_features_en, price_note, price_note_en,
       bonus_points, bonus_desc, bonus_desc_en, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'MONTH', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of PLANS) {
    // Values are bound by position and must follow the column list above. Two swapped texts would
    // be stored without an error. The feature lists become JSON text because a column cannot hold
    // an array.
    plan.run(
      p.id,
      p.name,
      p.nameEn,
      p.type,
      p.price,
      p.originalPrice,
      p.perCycle,
      p.cycleDays,
      p.months,
      p.title,
      p.titleEn,
      p.subtitle,
      p.subtitleEn,
      p.tag,
      p.tagEn,
      p.color,
      p.unit,
      p.unitEn,
      JSON.stringify(p.features),
      JSON.stringify(p.featuresEn),
      p.note,
      p.noteEn,
      p.bonus,
      p.bonusDesc,
      p.bonusDescEn,
      p.id,
    );
  }
  const text = db.prepare(
    'INSERT INTO text_configs (config_key, content_zh, content_en, sort) VALUES (?, ?, ?, ?)',
  );
  // The position in TEXTS becomes the sort value, counted from 0: 'coin.rules.pack' gets 0 and
  // 'coin.rules.plan' gets 1. Moving an entry therefore changes its place in a newly made
  // database.
  for (const [i, [key, zh, en]] of TEXTS.entries()) text.run(key, zh, en, i);
  const product = db.prepare('INSERT INTO products (pid, name, scheme_no) VALUES (?, ?, ?)');
  // The scheme number is kept as text, matching its TEXT column.
  for (const [pid, name, scheme] of PRODUCTS) product.run(pid, name, scheme);
}
