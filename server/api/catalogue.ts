/*
 * Holds the prompt tags as a constant and builds the pack, plan and text lists from the database
 * on each call. The list functions only read: they select rows in `sort` order and give them the
 * camelCase keys of the answer. The generation cost is passed in by the caller, so pack notes and
 * configured texts quote the price currently in the settings instead of a stored number.
 */
import { fillServerTexts, packNote } from '../db/catalogue';
import { type Db, sql } from '../db/open';
import { type Lang, pick } from '../http/lang';

/** The EQ types of the prompt library and their tags; the designer understands every tag. */
export const PROMPT_TAGS = {
  types: [
    { key: 'game', label: '游戏', labelEn: 'Game' },
    { key: 'music', label: '音乐', labelEn: 'Music' },
    { key: 'movie', label: '影视', labelEn: 'Movie' },
    { key: 'vocal', label: '人声', labelEn: 'Vocal' },
  ],
  tags: {
    game: ['脚步声清晰', '枪声厚重', '听声辩位', '爆炸震撼', '减少刺耳'],
    music: [
      '低音增强',
      '人声突出',
      '温暖醇厚',
      '明亮通透',
      '宽广声场',
      '摇滚',
      '流行',
      '爵士',
      '古典',
      '电子',
    ],
    movie: ['对白清晰', '爆炸震撼', '环绕氛围', '夜间模式'],
    vocal: ['人声突出', '减少齿音', '温暖人声', '清澈高音'],
  },
  tagsEn: {
    game: ['Clear footsteps', 'Heavy gunshots', 'Positional audio', 'Explosive impact', 'Less harshness'],
    music: [
      'Bass boost',
      'Vocal focus',
      'Warm and rich',
      'Bright and open',
      'Wide stage',
      'Rock',
      'Pop',
      'Jazz',
      'Classical',
      'Electronic',
    ],
    movie: ['Clear dialogue', 'Explosive impact', 'Surround feel', 'Night mode'],
    vocal: ['Vocal focus', 'Less sibilance', 'Warm voice', 'Clear highs'],
  },
};

/** The unit is stored in Chinese and has no English field of its own, so it follows the request. */
export function packList(db: Db, lang: Lang, generationCost: number): Record<string, unknown> {
  const rows = sql(db, 'SELECT * FROM packs WHERE enabled = 1 ORDER BY sort, id').all() as Array<
    Record<string, number | string>
  >;
  // `points` and `price` go out as stored, but both notes pass through `packNote` with the pack's
  // points and the generation cost. A note that reads 20 generations at a cost of 10 therefore
  // reads 8 at a cost of 25, and changing the cost needs no edit of the rows.
  return {
    coinEnabled: true,
    list: rows.map((r) => ({
      id: r.id,
      points: r.points,
      price: r.price,
      priceUsd: r.price_usd,
      priceNote: packNote(String(r.price_note), Number(r.points), generationCost),
      cardTag: r.card_tag,
      coinUnit: pick(lang, String(r.coin_unit), 'coins'),
      sort: r.sort,
      priceNoteEn: packNote(String(r.price_note_en), Number(r.points), generationCost),
      cardTagEn: r.card_tag_en,
    })),
  };
}

/**
 * Takes neither language nor cost: each row carries its Chinese and English texts side by side and
 * no note is computed. Disabled plans are left out, and `id` settles the order of plans with an
 * equal `sort`.
 */
export function planList(db: Db): Record<string, unknown> {
  const rows = sql(db, 'SELECT * FROM plans WHERE enabled = 1 ORDER BY sort, id').all() as Array<
    Record<string, number | string>
  >;
  // `cardFeatures` and `cardFeaturesEn` stay strings holding a JSON array; the reader has to parse
  // them.
  return {
    coinEnabled: true,
    list: rows.map((r) => ({
      id: r.id,
      planName: r.plan_name,
      planType: r.plan_type,
      price: r.price,
      pointsPerCycle: r.points_per_cycle,
      cycleDays: r.cycle_days,
      durationValue: r.duration_value,
      durationUnit: r.duration_unit,
      cardTitle: r.card_title,
      cardSubtitle: r.card_subtitle,
      cardTag: r.card_tag,
      cardColor: r.card_color,
      cardPriceUnit: r.card_price_unit,
      cardFeatures: r.card_features,
      originalPrice: r.original_price,
      priceNote: r.price_note,
      bonusPoints: r.bonus_points,
      bonusDesc: r.bonus_desc,
      cardTitleEn: r.card_title_en,
      cardSubtitleEn: r.card_subtitle_en,
      cardTagEn: r.card_tag_en,
      cardPriceUnitEn: r.card_price_unit_en,
      cardFeaturesEn: r.card_features_en,
      priceNoteEn: r.price_note_en,
      bonusDescEn: r.bonus_desc_en,
      sort: r.sort,
    })),
  };
}

/**
 * Fills the generation cost into both languages of every row. Other placeholders, such as
 * {pointsPerCycle}, have to come through untouched.
 */
export function textConfigList(db: Db, generationCost: number): Array<Record<string, unknown>> {
  const rows = sql(
    db,
    'SELECT config_key AS configKey, content_zh AS contentZh, content_en AS contentEn FROM text_configs ORDER BY sort',
  ).all() as Array<{ configKey: string; contentZh: string; contentEn: string }>;
  return rows.map((r) => ({
    configKey: r.configKey,
    contentZh: fillServerTexts(r.contentZh, { generationCost }),
    contentEn: fillServerTexts(r.contentEn, { generationCost }),
  }));
}
