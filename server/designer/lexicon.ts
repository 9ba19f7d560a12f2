// What the rules designer understands: the band layout, sound aspects with their words in both
// languages, degree and direction words, genres, listening contexts and devices.

/** The ten bands every rules scheme uses: centre or corner frequency, filter-type code, Q. */
export const SLOTS = [
  { freq: 40, type: 1, q: 0.7 },
  { freq: 80, type: 2, q: 1.0 },
  { freq: 160, type: 2, q: 1.0 },
  { freq: 315, type: 2, q: 1.0 },
  { freq: 630, type: 2, q: 1.2 },
  { freq: 1250, type: 2, q: 1.2 },
  { freq: 2500, type: 2, q: 1.2 },
  { freq: 5000, type: 2, q: 1.4 },
  { freq: 8000, type: 2, q: 2.0 },
  { freq: 12000, type: 3, q: 0.7 },
] as const;

export type Vector = readonly number[];

export interface Aspect {
  /** Weight of the aspect on each slot; the sign is the direction of a boost of the aspect. */
  weights: Vector;
  up: [string, string];
  down: [string, string];
  /** Short names for the scheme's title, boost then cut. */
  nameUp: [string, string];
  nameDown: [string, string];
}

const w = (entries: Record<number, number>): Vector => SLOTS.map((_, i) => entries[i] ?? 0);

export const ASPECTS = {
  subBass: {
    weights: w({ 0: 1, 1: 0.4 }),
    up: ['加强超低频下潜，氛围更沉', 'deeper sub-bass and more rumble'],
    down: ['收住超低频，避免轰头', 'less sub-bass rumble'],
    nameUp: ['深潜低频', 'Deep Sub'],
    nameDown: ['收敛超低', 'Tight Sub'],
  },
  bass: {
    weights: w({ 0: 0.6, 1: 1, 2: 0.6 }),
    up: ['低频更厚实有力', 'fuller, stronger bass'],
    down: ['低频收敛，不再浑厚过头', 'tamer, leaner bass'],
    nameUp: ['低音增强', 'Bass Boost'],
    nameDown: ['低音收敛', 'Lean Bass'],
  },
  punch: {
    weights: w({ 1: 1, 2: 0.4, 6: 0.2 }),
    up: ['鼓点和打击更有冲击力', 'punchier kick and impact'],
    down: ['打击感放柔', 'softer impact'],
    nameUp: ['强劲冲击', 'Punchy'],
    nameDown: ['柔和打击', 'Soft Punch'],
  },
  warmth: {
    weights: w({ 2: 0.6, 3: 1, 9: -0.2 }),
    up: ['中低频更饱满，声音更温暖', 'fuller low mids for warmth'],
    down: ['减少中低频堆积，声音更干净', 'cleaner low mids, less mud'],
    nameUp: ['温暖醇厚', 'Warm'],
    nameDown: ['干净利落', 'Clean'],
  },
  mids: {
    weights: w({ 3: 0.2, 4: 0.7, 5: 1, 6: 0.3 }),
    up: ['中频更饱满，人声和乐器更有实感', 'fuller mids, more body in voices and instruments'],
    down: ['中频收一点，声音更开阔', 'leaner mids for a more open sound'],
    nameUp: ['中频饱满', 'Full Mids'],
    nameDown: ['中频收敛', 'Lean Mids'],
  },
  vocals: {
    weights: w({ 2: -0.2, 4: 0.3, 5: 0.7, 6: 1 }),
    up: ['人声更靠前、更清楚', 'vocals further forward and clearer'],
    down: ['人声退后一些，伴奏更突出', 'vocals set back a little'],
    nameUp: ['人声突出', 'Vocal Focus'],
    nameDown: ['人声后置', 'Vocals Back'],
  },
  dialogue: {
    weights: w({ 1: -0.3, 5: 0.8, 6: 1 }),
    up: ['对白更清晰易懂', 'clearer dialogue'],
    down: ['对白放松一些', 'softer dialogue'],
    nameUp: ['对白清晰', 'Clear Dialogue'],
    nameDown: ['对白放松', 'Relaxed Dialogue'],
  },
  clarity: {
    weights: w({ 3: -0.4, 6: 0.8, 7: 0.8 }),
    up: ['提升清晰度和通透感', 'more clarity and openness'],
    down: ['放松清晰度，听感更柔', 'less forward, softer presence'],
    nameUp: ['清晰通透', 'Clarity'],
    nameDown: ['柔和放松', 'Relaxed'],
  },
  treble: {
    weights: w({ 8: 0.6, 9: 1 }),
    up: ['高音更亮更有延伸', 'brighter, more extended treble'],
    down: ['高音收一点，不再刺亮', 'calmer treble'],
    nameUp: ['高音延伸', 'Treble Lift'],
    nameDown: ['高音收敛', 'Soft Treble'],
  },
  brightness: {
    weights: w({ 7: 0.5, 8: 0.8, 9: 0.8 }),
    up: ['整体更明亮', 'a brighter overall tone'],
    down: ['整体偏暗一些，更耐听', 'a darker, easier tone'],
    nameUp: ['明亮', 'Bright'],
    nameDown: ['温润', 'Mellow'],
  },
  harshness: {
    weights: w({ 6: 0.4, 7: 1 }),
    up: ['中高频更突出', 'more upper-mid bite'],
    down: ['压低刺耳的中高频，减少听感疲劳', 'tames harsh upper mids to reduce fatigue'],
    nameUp: ['锐利', 'Edgy'],
    nameDown: ['去刺耳', 'Smooth'],
  },
  sibilance: {
    weights: w({ 8: 1 }),
    up: ['齿音区更清楚', 'more sibilant detail'],
    down: ['削弱齿音，“嘶嘶”声更少', 'less sibilance on "s" sounds'],
    nameUp: ['齿音清晰', 'Crisp'],
    nameDown: ['去齿音', 'De-ess'],
  },
  footsteps: {
    weights: w({ 0: -0.4, 1: -0.5, 6: 1, 7: 0.7 }),
    up: [
      '脚步声和换弹声更清楚，压低会掩盖它们的低频',
      'clearer footsteps and reloads, lower bass that masks them',
    ],
    down: ['脚步声不那么突出', 'footsteps less prominent'],
    nameUp: ['脚步增强', 'Footsteps'],
    nameDown: ['脚步柔和', 'Soft Steps'],
  },
  explosions: {
    weights: w({ 0: 1, 1: 0.8 }),
    up: ['爆炸和枪声更震撼', 'bigger explosions and gunfire'],
    down: ['爆炸声收一些，不再震耳', 'softer explosions'],
    nameUp: ['震撼爆破', 'Explosive'],
    nameDown: ['温和爆破', 'Soft Blasts'],
  },
  space: {
    weights: w({ 3: -0.3, 7: 0.3, 9: 0.7 }),
    up: ['空气感和声场更开阔', 'more air and a wider stage'],
    down: ['声场收拢，更贴近', 'a closer, more intimate stage'],
    nameUp: ['宽广声场', 'Wide Stage'],
    nameDown: ['近场', 'Intimate'],
  },
  detail: {
    weights: w({ 7: 0.8, 8: 0.5 }),
    up: ['细节和解析更丰富', 'more detail and resolution'],
    down: ['细节放松，更顺耳', 'less etched detail'],
    nameUp: ['细节解析', 'Detail'],
    nameDown: ['顺滑', 'Smooth'],
  },
} satisfies Record<string, Aspect>;

export type AspectKey = keyof typeof ASPECTS;

export interface Term {
  words: readonly string[];
  aspect: AspectKey;
  /** Direction of the word itself: "dark" is brightness down. */
  sign: 1 | -1;
  /**
   * A problem word ("harsh", "muddy") always asks for the same fix, whatever the direction words; the
   * aspects named with it are where the problem is, so they take that fix too ("harsh treble").
   */
  fixed?: boolean;
}

// Longer, more specific words come first so that they are taken before a word they contain.
export const TERMS: readonly Term[] = [
  // Band names first: "中低频" holds the word for bass and "中高频" the word for treble.
  {
    words: ['中低频', '低中频', 'low mids', 'low-mids', 'lower mids', 'low midrange'],
    aspect: 'warmth',
    sign: 1,
  },
  {
    words: ['中高频', '高中频', 'upper mids', 'upper-mids', 'high mids', 'presence'],
    aspect: 'harshness',
    sign: 1,
  },
  { words: ['scooped'], aspect: 'mids', sign: 1, fixed: true },
  { words: ['中频', 'mids', 'midrange', 'mid-range'], aspect: 'mids', sign: 1 },
  {
    words: ['重低音', '超低频', '下潜', 'sub-bass', 'sub bass', 'subbass', 'rumble'],
    aspect: 'subBass',
    sign: 1,
  },
  {
    words: [
      // Taken before the problem word "轰" (boomy) that they contain.
      '轰炸',
      '轰鸣',
      '轰隆',
      '爆炸',
      '爆破',
      '枪声',
      '炮',
      '震撼',
      'explosion',
      'explosions',
      'explosive',
      'gunshot',
      'gunfire',
      'gunshots',
      'cinematic impact',
    ],
    aspect: 'explosions',
    sign: 1,
  },
  {
    words: [
      '轰头',
      '轰',
      '浑浊',
      '浑',
      '糊',
      '收紧',
      'muddy',
      'boomy',
      'muddiness',
      'boominess',
      'mud',
      'bloated',
      // "Tighter bass" asks for less boom, not for more bass: the phrase is taken whole.
      'tighter bass',
      'tight bass',
      'tighter low end',
      'tight low end',
      'tighter',
    ],
    aspect: 'warmth',
    sign: -1,
    fixed: true,
  },
  { words: ['闷', 'muffled', 'veiled', 'dull'], aspect: 'clarity', sign: 1, fixed: true },
  { words: ['单薄', '干瘦', '发虚', '薄', 'thin', 'tinny'], aspect: 'warmth', sign: 1, fixed: true },
  {
    words: [
      '刺耳',
      '扎耳',
      '尖锐',
      '尖',
      '刺',
      '疲劳',
      'harsh',
      'sharp',
      'shrill',
      'fatiguing',
      'piercing',
      'harshness',
    ],
    aspect: 'harshness',
    sign: -1,
    fixed: true,
  },
  {
    words: ['齿音', '嘶嘶', '嘶', 'sibilance', 'sibilant', 'esses', 'de-ess'],
    aspect: 'sibilance',
    sign: -1,
    fixed: true,
  },
  {
    words: ['脚步', '听声辩位', '辨位', '换弹', 'footstep', 'footsteps', 'positioning', 'positional'],
    aspect: 'footsteps',
    sign: 1,
  },
  {
    words: ['对白', '台词', '对话清晰', '旁白', 'dialogue', 'dialog', 'speech', 'narration'],
    aspect: 'dialogue',
    sign: 1,
  },
  {
    words: [
      '人声',
      '唱',
      '嗓音',
      '歌声',
      'vocal',
      'vocals',
      'voice',
      'voices',
      'singer',
      'singers',
      'singing',
    ],
    aspect: 'vocals',
    sign: 1,
  },
  {
    words: ['鼓点', '冲击', '力度', '打击', '弹性', 'punch', 'punchy', 'punchier', 'kick', 'impact', 'drums'],
    aspect: 'punch',
    sign: 1,
  },
  { words: ['低音', '低频', '贝斯', '低声', 'bass', 'bassy', 'low end', 'lows'], aspect: 'bass', sign: 1 },
  {
    words: ['温暖', '暖', '醇厚', '饱满', '厚', 'warm', 'warmer', 'warmth', 'full', 'fuller', 'rich'],
    aspect: 'warmth',
    sign: 1,
  },
  {
    words: [
      '声场',
      '空间',
      '宽',
      '开阔',
      '环绕',
      '空气感',
      '氛围',
      'stage',
      'soundstage',
      'spacious',
      'wide',
      'wider',
      'airy',
      'air',
      'surround',
      'space',
      'immersive',
    ],
    aspect: 'space',
    sign: 1,
  },
  { words: ['细节', '解析', 'detail', 'details', 'detailed', 'resolution'], aspect: 'detail', sign: 1 },
  {
    words: ['清晰', '清楚', '通透', '干净', 'clear', 'clearer', 'clarity', 'crisp', 'crisper', 'clean'],
    aspect: 'clarity',
    sign: 1,
  },
  {
    words: ['柔和', '顺滑', '耐听', 'smooth', 'smoother', 'soft', 'relaxed', 'mellow'],
    aspect: 'harshness',
    sign: -1,
  },
  { words: ['暗', 'dark', 'darker'], aspect: 'brightness', sign: -1 },
  { words: ['高音', '高频', '延伸', 'treble', 'highs', 'high end', 'sparkle'], aspect: 'treble', sign: 1 },
  {
    words: ['明亮', '亮', '清亮', 'bright', 'brighter', 'brightness', 'brilliant'],
    aspect: 'brightness',
    sign: 1,
  },
];

/**
 * Aspects that a wish for another one named with them already brings: "clear vocals" is one wish, not
 * vocals plus clarity, and "punchy bass" one wish for punch.
 */
export const PART_OF: Partial<Record<AspectKey, readonly AspectKey[]>> = {
  clarity: ['vocals', 'dialogue', 'footsteps'],
  bass: ['punch'],
};

/**
 * Sounds a problem can be heard in: "harsh vocals" and "sibilant vocals" ask to fix the harshness or the
 * sibilance, not to pull the vocals back.
 */
export const SOURCES: readonly AspectKey[] = ['vocals', 'dialogue', 'footsteps', 'explosions'];

/**
 * Compounds that contain a sound or direction word without being one ("刺激" is exciting, "顶尖"
 * top-notch, "唱片" a record, "降噪" noise cancelling, "收听" listening), or a listening context without
 * being one (a film's background music).
 */
export const LOOK_ALIKES = [
  '刺激',
  '顶尖',
  '尖端',
  '唱片',
  '降噪',
  '收听',
  '背景音乐',
  '配乐',
  'background music',
];

/** Verbs of weakening: "less of it", looked at first because they contain the word for weak. */
export const WEAKEN = ['减弱', '削弱', '弱化', '弱一点', '弱一些', '弱些'];
/** "There is too little of it": a wish for more, looked at before "too much" ("低音太弱"). */
export const TOO_LITTLE = [
  '靠后',
  '退后',
  '被盖住',
  '听不清',
  '太弱',
  '太小',
  '太少',
  '太轻',
  '太薄',
  '不足',
  '偏弱',
  '偏少',
  '不够',
  '缺少',
  '缺乏',
  '欠',
  '弱',
  'too weak',
  'too quiet',
  'too little',
  'too thin',
  'not enough',
  'lacks',
  'lacking',
  'weak',
  'recessed',
  'buried',
  'distant',
  'drowned',
];
/** "Too much of it": "低音太强" asks for less. */
export const TOO = ['不要太', '别太', '不要那么', '别那么', '太', '过于', 'too much', 'too'];
/** Words that turn a lowering verb's object down even next to a boost word: "reduce the bass boost". */
export const DOWN = [
  '调低',
  '降低',
  '调小',
  '拉低',
  '低一点',
  '低一些',
  '低些',
  'down',
  'lower',
  'reduce',
  'turn down',
  'tone down',
];
/**
 * Negations of a wish: "don't boost the bass" and "不要增强低音" ask for less, "I don't want so much
 * bass" too. "Not" alone is left out: "the vocals are not clear" asks for more.
 */
export const NEGATION = [
  "don't",
  'don’t',
  'dont',
  'do not',
  // "No bass boost" asks for less bass; "no bass" alone has no verb to turn and asks for less too.
  'no',
  'never',
  'no more',
  '不要',
  '不想',
  '不用',
  '不必',
  '不需要',
  '无需',
  '别',
];
/** Words that contain a negation without being one ("特别" is a degree, "别人" someone else). */
export const NOT_NEGATION = [
  '特别',
  '区别',
  '分别',
  '差别',
  '类别',
  '级别',
  '识别',
  '辨别',
  '告别',
  '别人',
  '别的',
];
/**
 * Wishes to keep an aspect while the rest changes ("keep the vocals clear", "不要影响人声"): a light touch
 * against what the main wish masks, never a cut. Looked at before the negations they contain.
 */
export const KEEP = [
  "don't lose",
  'don’t lose',
  'dont lose',
  'do not lose',
  'not lose',
  'without losing',
  'without sacrificing',
  'keep',
  'keeps',
  'keeping',
  'maintain',
  'maintaining',
  'preserve',
  'preserving',
  'retain',
  'intact',
  '不要影响',
  '不影响',
  '别影响',
  '不丢失',
  '不要丢失',
  '不损失',
  '不失去',
  '不牺牲',
  '保持',
  '保留',
  '维持',
];
/** The degree of a kept aspect in a new scheme; a refinement leaves it where it was. */
export const KEEP_DEGREE = 0.25;
/**
 * "It is fine as it is": the aspect is left alone ("the bass is fine but ..."). The Chinese words count
 * only at the end of a phrase, where they judge it ("低音可以"), not as "can" ("可以再亮一点").
 */
export const FINE = [
  'is fine',
  'are fine',
  'sounds fine',
  'sound fine',
  'is ok',
  'are ok',
  'is okay',
  'are okay',
  'is good',
  'are good',
  'sounds good',
  'sound good',
  'is great',
  'are great',
  'is perfect',
  'are perfect',
  'as it is',
  'as they are',
  '可以',
  '还行',
  '不错',
  '挺好',
  '很好',
  '没问题',
  '刚好',
  '正好',
];
/** "More of it". */
export const MORE = [
  '多',
  '增强',
  '加强',
  '提升',
  '增加',
  '强',
  '突出',
  '加',
  'more',
  'boost',
  'increase',
  'raise',
  'enhance',
  'stronger',
  'extra',
  'louder',
  'turn up',
  'up',
  'add',
  '调高',
  '提高',
  '调大',
  '高一点',
  '高一些',
];
/** "Less of it". */
export const LESS = [
  '少',
  '减',
  '降',
  '压',
  '收',
  '去掉',
  '去除',
  '削',
  '小一点',
  'less',
  'reduce',
  'lower',
  'cut',
  'decrease',
  'tame',
  'weaker',
  'remove',
  'without',
  'turn down',
  'not so',
  'fewer',
];

/** Degree words and the factor each applies; the first group found wins. */
export const DEGREES: ReadonlyArray<[number, readonly string[]]> = [
  [2, ['极', '最大', '爆', '炸', 'extremely', 'massive', 'maximum', 'max', 'huge', 'insane']],
  [
    1.5,
    [
      '很',
      '非常',
      '特别',
      '超级',
      '超',
      '大幅',
      '狠',
      '十足',
      '明显',
      '重',
      'a lot',
      'much',
      'very',
      'really',
      'strongly',
      'heavily',
      'heavy',
      'lots',
      'way more',
      'significantly',
      'tons',
      'loads',
      'plenty',
      '大量',
      '大大',
    ],
  ],
  [
    0.5,
    [
      '稍微',
      '略',
      '一点',
      '一些',
      '有点',
      '些许',
      '微微',
      'a bit',
      'slightly',
      'a little',
      'a touch',
      'somewhat',
      'little',
      'bit',
      'a tad',
      'tad',
      'slight',
      'tiny',
      '一丁点',
      '稍稍',
    ],
  ],
];

/** Words that ask for a change of the previous scheme rather than a new one. */
export const REFINE = [
  '再',
  '更',
  '一点',
  '一些',
  '稍',
  'more',
  'less',
  'bit',
  'little',
  'slightly',
  'brighter',
  'darker',
  'warmer',
  'clearer',
  'punchier',
  'wider',
  'smoother',
  'crisper',
  'fuller',
  'deeper',
  'tighter',
  'bigger',
  'louder',
  'softer',
  'quieter',
  'stronger',
  'weaker',
  'cleaner',
  'calmer',
  // Words about the sound as it is now: "still too bright", "不要那么亮".
  'still',
  'now',
  'anymore',
  'any more',
  '还是',
  '仍然',
  '依然',
  '现在',
  '那么',
  '这么',
];

export interface Preset {
  words: readonly string[];
  gains: Vector;
  name: [string, string];
}

export const GENRES: readonly Preset[] = [
  { words: ['摇滚', 'rock'], gains: [2, 3, 1, -1, -1, 0, 1.5, 2, 1.5, 1], name: ['摇滚', 'Rock'] },
  { words: ['金属', 'metal'], gains: [2, 3, 0, -2, -1, 0, 2, 2.5, 1.5, 1], name: ['金属', 'Metal'] },
  { words: ['流行', 'pop'], gains: [1, 2, 1, 0, -1, 0.5, 1.5, 1, 1, 1.5], name: ['流行', 'Pop'] },
  { words: ['爵士', 'jazz'], gains: [1, 1.5, 1.5, 1, 0, -0.5, 0, 0.5, 1, 1.5], name: ['爵士', 'Jazz'] },
  {
    words: ['古典', '交响', 'classical', 'orchestra', 'symphony'],
    gains: [1, 0.5, 0, 0, -0.5, 0, 0, 1, 1.5, 2],
    name: ['古典', 'Classical'],
  },
  {
    words: ['电子', '电音', '舞曲', 'edm', 'electronic', 'techno', 'house', 'dance'],
    gains: [4, 3.5, 1, -1, -1, 0, 0.5, 1.5, 2, 2],
    name: ['电子', 'Electronic'],
  },
  {
    words: ['说唱', '嘻哈', 'hip-hop', 'hiphop', 'hip hop', 'rap', 'trap'],
    gains: [4, 4, 2, 0, -1, 0, 1, 0.5, 0, 0.5],
    name: ['嘻哈', 'Hip-hop'],
  },
  {
    words: ['民谣', '原声', '吉他', 'folk', 'acoustic', 'guitar'],
    gains: [0, 0.5, 1, 0.5, 0, 0.5, 1.5, 1.5, 1, 1.5],
    name: ['民谣', 'Acoustic'],
  },
  {
    words: ['节奏布鲁斯', 'r&b', 'rnb', 'soul'],
    gains: [2.5, 3, 1.5, 0, -0.5, 0.5, 1, 0.5, 0.5, 1],
    name: ['R&B', 'R&B'],
  },
];

/** The EQ types of the prompt library, each with a base shape; words can name a type too. */
export const TYPES: Record<string, Preset> = {
  game: {
    words: ['游戏', '吃鸡', '射击', 'fps', 'game', 'gaming'],
    gains: [-1, -1, 0, -0.5, 0, 1, 3, 2.5, 1, 0.5],
    name: ['游戏', 'Game'],
  },
  music: {
    words: ['音乐', '听歌', '歌曲', 'music', 'song', 'songs'],
    gains: [1.5, 1.5, 0.5, 0, -0.5, 0, 0.5, 1, 1, 1.5],
    name: ['音乐', 'Music'],
  },
  movie: {
    words: ['电影', '影院', '追剧', '看剧', 'movie', 'movies', 'film', 'cinema', 'series'],
    gains: [2.5, 2, 0.5, -0.5, 0, 1, 2, 0.5, 0, 0.5],
    name: ['影院', 'Cinema'],
  },
  vocal: {
    words: ['播客', '有声书', '直播', 'podcast', 'audiobook', 'karaoke', 'k歌'],
    gains: [-0.5, -0.5, -1, 0, 0.5, 1.5, 2.5, 1, -0.5, 0.5],
    name: ['人声', 'Vocal'],
  },
};

/** Devices change what the low end can carry. */
export const DEVICES: readonly Preset[] = [
  {
    words: ['音箱', '音响', '小音箱', 'speaker', 'speakers', 'soundbar'],
    gains: [-2, 0.5, 0.5, 0, 0, 0, 0, 0, 0, 0],
    name: ['音箱', 'Speaker'],
  },
  {
    words: ['耳机', '入耳', '耳塞', 'earbuds', 'earphones', 'in-ear', 'headphones', 'headset'],
    gains: [0, 1, 0, 0, 0, 0, 0, 0, 0, 0],
    name: ['耳机', 'Earphones'],
  },
  {
    words: ['车载', '开车', 'car', 'driving'],
    gains: [0, 1, 0, 0, 0, 0, 0.5, 0, 0, -1],
    name: ['车载', 'Car'],
  },
];

/** Words that are about sound in general: enough to answer with the type's base shape. */
export const GENERAL = [
  'eq',
  '均衡',
  '音效',
  '调音',
  '声音',
  '音质',
  '听感',
  '好听',
  'sound',
  'audio',
  'tune',
  'tuning',
  'equaliser',
  'equalizer',
  'preset',
];

/** A quiet-listening wish: less low end, words kept clear. */
export const NIGHT = ['夜间', '夜晚', '睡前', '小声', 'night', 'late-night', 'quiet'];
