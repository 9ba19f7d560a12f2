import { describe, expect, it } from 'vitest';
import { designByRules } from './rules';
import type { DesignRequest, EqScheme } from './types';

const design = (content: string, extra: Partial<DesignRequest> = {}) =>
  designByRules({ content, promptType: 'music', tags: [], lang: 'zh', previous: null, seed: 0, ...extra });

const gainAt = (eq: EqScheme, freq: number): number => {
  const i = eq.freqs.indexOf(freq);
  if (i < 0) throw new Error(`no band at ${freq}`);
  return eq.gains[i] ?? 0;
};

const LOW = [40, 80, 160];

describe('rules designer', () => {
  // Each row: the words, and for some bands whether they must go up (+) or down (-).
  it.each([
    ['低音更有力', { 80: '+', 160: '+' }],
    ['bass boost', { 40: '+', 80: '+' }],
    ['低音少一点', { 80: '-' }],
    ['less bass please', { 80: '-', 40: '-' }],
    ['低音太强了', { 80: '-' }],
    ['声音太刺耳', { 5000: '-' }],
    ['the treble is too harsh', { 5000: '-', 12000: '-' }],
    ['减少齿音', { 8000: '-' }],
    ['less sibilance on vocals', { 8000: '-' }],
    ['玩游戏听清脚步声', { 2500: '+', 80: '-' }],
    ['clear footsteps in FPS games', { 2500: '+', 5000: '+' }],
    ['看电影对白更清楚', { 2500: '+', 1250: '+' }],
    ['爆炸声更震撼', { 40: '+', 80: '+' }],
    ['明亮通透一点', { 8000: '+', 12000: '+' }],
    ['darker sound', { 12000: '-' }],
    ['warm and full', { 315: '+' }],
    ['声音发闷', { 2500: '+' }],
    ['浑浊', { 315: '-' }],
    ['wide soundstage with more air', { 12000: '+' }],
    ['人声不够突出', { 2500: '+' }],
    ['低音太弱了', { 80: '+' }],
    ['低音不足', { 80: '+' }],
    ['减弱低音', { 80: '-' }],
    ['the bass is too weak', { 80: '+' }],
    ['I want bass too', { 80: '+' }],
    ['不要那么亮', { 12000: '-' }],
    ['人声太靠后了', { 2500: '+' }],
    ['vocals sound recessed', { 2500: '+' }],
    ['夜间看剧，怕吵到别人', { 40: '-', 80: '-', 2500: '+' }],
    // A problem word moves the aspects named with it the way that fixes it.
    ['高音刺耳', { 8000: '-', 12000: '-' }],
    ['harsh treble', { 8000: '-', 12000: '-' }],
    ['the highs are harsh', { 8000: '-', 12000: '-' }],
    ['treble is piercing', { 8000: '-', 12000: '-' }],
    ['the vocals and treble are harsh', { 2500: '-', 12000: '-' }],
    ['低音轰头', { 80: '-', 315: '-' }],
    ['the bass is boomy', { 80: '-', 315: '-' }],
    ['the treble sounds dull', { 12000: '+' }],
    // ... unless the words give a direction of their own.
    ['more bass without it being boomy', { 80: '+', 315: '-' }],
    ['bass and less harshness', { 80: '+', 5000: '-' }],
    // Negations and lowering verbs turn a boost into a cut.
    ["don't boost the bass", { 40: '-', 80: '-' }],
    ['no bass boost', { 40: '-', 80: '-' }],
    ['no treble boost please', { 12000: '-' }],
    ['do not add treble', { 12000: '-' }],
    ['不要增强低音', { 80: '-' }],
    ['别增强低音', { 80: '-' }],
    ["I don't want so much bass", { 80: '-' }],
    ['不想要这么多低音', { 80: '-' }],
    ['no more bass', { 80: '-' }],
    ['reduce the bass boost', { 80: '-' }],
    ['低音增强调低一点', { 80: '-' }],
    ['turn the treble up', { 12000: '+' }],
    // Words that only look like a negation or a problem.
    ['低音特别有力', { 80: '+' }],
    ['低音更刺激', { 80: '+' }],
    ['战争片轰炸场面更震撼', { 40: '+', 80: '+' }],
    ['戴降噪耳机时人声清晰', { 2500: '+' }],
    ['收听广播时人声更清楚', { 2500: '+' }],
    ['the vocals are not clear', { 2500: '+' }],
    // Band names: low and upper mids are not bass and treble.
    ['中低频多一点', { 315: '+' }],
    ['中高频多一点', { 2500: '+', 5000: '+' }],
    ['more upper mids', { 5000: '+' }],
    ['more mids', { 1250: '+', 630: '+' }],
    ['less mids', { 1250: '-' }],
    ['中频少一点', { 1250: '-' }],
    ['the mids sound scooped', { 1250: '+' }],
    // More words for common problems.
    ['less mud', { 315: '-' }],
    ['remove the boominess', { 315: '-' }],
    ['tighter bass', { 160: '-', 315: '-' }],
    ['sharp highs', { 5000: '-', 12000: '-' }],
    ['声音太薄', { 315: '+' }],
    ['tinny sound', { 160: '+', 315: '+' }],
    // A problem named twice is one fix: "without" does not turn "smooth" into its opposite.
    ['smooth without harshness', { 5000: '-' }],
    // "Keep" and "don't lose" protect an aspect; they never cut it.
    ["more bass but don't lose the vocals", { 80: '+', 2500: '+' }],
    ['more bass without losing vocal clarity', { 80: '+', 2500: '+' }],
    ['低音增强，但不要影响人声', { 80: '+', 2500: '+' }],
  ] as const)('%s moves the right bands', (content, moves) => {
    const { eq } = design(content, { lang: /[a-z]/i.test(content) ? 'en' : 'zh' });
    expect(eq).not.toBeNull();
    for (const [freq, dir] of Object.entries(moves)) {
      const g = gainAt(eq as EqScheme, Number(freq));
      if (dir === '+') expect(g, `${freq} Hz`).toBeGreaterThan(0);
      else expect(g, `${freq} Hz`).toBeLessThan(0);
    }
  });

  // The line of a band in the reply, e.g. "• 12kHz high shelf -3dB: calmer treble".
  const lineOf = (text: string, freq: number): string => {
    const name = freq >= 1000 ? `${freq / 1000}kHz` : `${freq}Hz`;
    const line = text.split('\n').find((l) => new RegExp(`^• ${name}[^\\d.]`).test(l));
    if (!line) throw new Error(`no line for ${name} in ${text}`);
    return line;
  };

  it.each([
    ['harsh treble', 12000, /-\d+dB: calmer treble$/, /bright/],
    ['高音刺耳', 12000, /-\d+dB：高音收一点/, /更亮/],
    ['the bass is boomy', 80, /-\d+dB: tamer, leaner bass$/, /fuller/],
    ['不要增强低音', 80, /-\d+dB：低频收敛/, /厚实有力/],
  ] as const)('says in the reply to %s that the band was cut', (content, freq, said, unsaid) => {
    const { text } = design(content, { lang: /[a-z]/i.test(content) ? 'en' : 'zh' });
    expect(lineOf(text, freq)).toMatch(said);
    expect(lineOf(text, freq)).not.toMatch(unsaid);
  });

  it.each([
    [
      'bass boost, clear vocals',
      'turn the bass down a bit',
      'en',
      /\(\+\d+dB → [+-]?\d+dB\): tamer, leaner bass$/,
    ],
    ['低音增强，人声清晰', '低音调低一点', 'zh', /\(\+\d+dB → [+-]?\d+dB\)：低频收敛/],
    ['低音增强，人声清晰', '别再加低音了', 'zh', /\(\+\d+dB → [+-]?\d+dB\)：低频收敛/],
  ] as const)('after "%s", "%s" lowers the bass and says so', (first, content, lang, said) => {
    const previous = design(first, { lang }).eq as EqScheme;
    const { eq, text } = design(content, { previous, lang });
    expect(gainAt(eq as EqScheme, 80)).toBeLessThan(gainAt(previous, 80));
    expect(gainAt(eq as EqScheme, 2500)).toBe(gainAt(previous, 2500));
    expect(lineOf(text, 80)).toMatch(said);
  });

  // A refinement explains what it changed, in the direction it changed, and nothing else.
  it.each([
    // 80 Hz goes down but stays lifted: it is taken back to make room, not added.
    ['bass boost, clear vocals', '脚步声更清楚', 'zh', 80, /\(\+\d+dB → \+\d+dB\)：收一点低频/],
    [
      'bass boost, clear vocals',
      'clearer footsteps',
      'en',
      80,
      /\(\+\d+dB → \+\d+dB\): less bass to make room/,
    ],
    // A band taken back to flat is still a change.
    ['bass boost, clear vocals', 'a bit less treble', 'en', 12000, /\(\+\d+dB → 0dB\): calmer treble$/],
  ] as const)('after "%s", "%s" says how the band changed', (first, content, lang, freq, said) => {
    const previous = design(first, { lang }).eq as EqScheme;
    const { eq, text } = design(content, { previous, lang });
    expect(lineOf(text, freq)).toMatch(said);
    // Bands the refinement left alone get no line of their own.
    const kept = (eq as EqScheme).freqs.filter((f, i) => (eq as EqScheme).gains[i] === gainAt(previous, f));
    expect(kept.length).toBeGreaterThan(0);
    for (const f of kept) expect(() => lineOf(text, f)).toThrow();
    expect(text).toMatch(lang === 'en' ? /other bands stay as they were/ : /其他频段保持不变/);
  });

  // What is only to be kept gets a light touch against the masking of the main wish, not a boost of its
  // own; a wish after it in the same clause is a full one.
  it.each([
    ['warmer bass but keep vocals clear', 'en', 80, 2500],
    ['more bass, keeping the vocals clear', 'en', 80, 2500],
    ['低音加强，但保持人声清晰', 'zh', 80, 2500],
    ['保留人声，低音加强', 'zh', 80, 2500],
    ['keep the vocals and add more bass', 'en', 80, 2500],
    ['brighter but keep it smooth', 'en', 12000, 5000],
  ] as const)('"%s" keeps the kept aspect small', (content, lang, main, kept) => {
    const eq = design(content, { lang }).eq as EqScheme;
    expect(gainAt(eq, main)).toBeGreaterThanOrEqual(4);
    expect(Math.abs(gainAt(eq, kept))).toBeLessThanOrEqual(2);
    expect(eq.eqNameEn).toMatch(/Bass Boost|Bright/);
  });

  // "Clear vocals" is one wish: clearer vocals, dialogue or footsteps already lift the presence range,
  // and counting "clear" again on top piles up a shouty boost; so does "punchy" on top of "bass".
  it.each([
    ['punchy bass', 'music', 80],
    ['低音更有冲击力', 'music', 80],
    ['clear vocals', 'music', 2500],
    ['人声清晰', 'music', 2500],
    ['clearer dialogue', 'movie', 2500],
    ['看电影对白更清楚', 'movie', 2500],
    ['clear footsteps', 'game', 2500],
    ['脚步声清晰', 'game', 2500],
  ] as const)('"%s" (%s) lifts %i Hz by a sensible amount', (content, promptType, freq) => {
    const lang = /[a-z]/i.test(content) ? 'en' : 'zh';
    const g = gainAt(design(content, { lang, promptType }).eq as EqScheme, freq);
    expect(g).toBeGreaterThanOrEqual(3);
    expect(g).toBeLessThanOrEqual(6);
  });

  // An aspect said to be fine as it is is left alone: the scheme is the one for the other wish.
  it.each([
    ['the bass is fine but the treble is too bright', 'the treble is too bright', 'en'],
    ['bass sounds good, less sibilance', 'less sibilance', 'en'],
    ['低音可以，高音太亮', '高音太亮', 'zh'],
    ['人声还不错，就是低音太少了', '低音太少了', 'zh'],
  ] as const)('"%s" designs what "%s" does', (content, same, lang) => {
    const gains = (text: string) => design(text, { lang }).eq?.gains.map((g) => g + 0);
    expect(gains(content)).toEqual(gains(same));
  });

  // A problem heard in a voice or an effect asks to fix the problem, not to move the voice.
  it.each([
    ['the vocals are too harsh', 'too harsh', 'en'],
    ['sibilant vocals', 'sibilance', 'en'],
    ['thin vocals', 'thin', 'en'],
    ['人声刺耳', '刺耳', 'zh'],
    ['人声齿音重', '齿音重', 'zh'],
    ['the vocals and treble are harsh', 'the treble is harsh', 'en'],
  ] as const)('"%s" designs what "%s" does', (content, same, lang) => {
    const gains = (text: string) => design(text, { lang }).eq?.gains.map((g) => g + 0);
    expect(gains(content)).toEqual(gains(same));
  });

  it('leaves a kept aspect alone in a refinement', () => {
    const previous = design('bass boost, clear vocals', { lang: 'en' }).eq as EqScheme;
    const eq = design('a bit less bass but keep the vocals clear', { previous, lang: 'en' }).eq as EqScheme;
    expect(gainAt(eq, 80)).toBeLessThan(gainAt(previous, 80));
    for (const f of [1250, 2500, 5000]) expect(gainAt(eq, f), `${f} Hz`).toBe(gainAt(previous, f));
  });

  it('scales with degree words', () => {
    const bass = (content: string) => LOW.reduce((s, f) => s + gainAt(design(content).eq as EqScheme, f), 0);
    expect(bass('稍微提升低音')).toBeLessThan(bass('提升低音'));
    expect(bass('提升低音')).toBeLessThan(bass('大幅提升低音'));
    const en = (content: string) => gainAt(design(content, { lang: 'en' }).eq as EqScheme, 80);
    expect(en('a bit more bass')).toBeLessThan(en('much more bass'));
    for (const [small, plain, large] of [
      ['a tad more bass', 'more bass', 'tons of bass'],
      ['slight bass boost', 'bass boost', 'loads of bass'],
    ] as const) {
      expect(en(small), small).toBeLessThan(en(plain));
      expect(en(large), large).toBeGreaterThan(en(plain));
    }
    expect(bass('低音多一丁点')).toBeLessThan(bass('低音多'));
    expect(bass('大量低音')).toBeGreaterThan(bass('低音'));
  });

  it('refines the previous scheme instead of starting over', () => {
    const previous = design('bass boost, clear vocals', { lang: 'en' }).eq as EqScheme;
    const lessBass = design('a bit less bass', { previous, lang: 'en' }).eq as EqScheme;
    expect(gainAt(lessBass, 80)).toBeLessThan(gainAt(previous, 80));
    expect(gainAt(lessBass, 2500)).toBe(gainAt(previous, 2500));
    const brighter = design('再亮一点', { previous }).eq as EqScheme;
    expect(gainAt(brighter, 12000)).toBeGreaterThan(gainAt(previous, 12000));
    expect(gainAt(brighter, 80)).toBe(gainAt(previous, 80));
    expect(brighter.eqNameCn).toBe(`${previous.eqNameCn} · 微调`);
    // A genre word starts a new scheme even after an earlier one.
    expect(design('来点摇滚', { previous }).eq?.eqNameCn).toMatch(/^摇滚/);
  });

  // A wish under another EQ type starts from that type's shape; the same type, or none named, tunes on.
  it.each([
    ['music', 'bass boost, clear vocals', 'movie', 'clearer dialogue', 'movie', /^Cinema · /],
    ['movie', 'bigger explosions', 'game', '脚步声更清楚', 'game', /^Game · /],
    ['game', 'clearer footsteps', 'game', 'a bit brighter', 'game', /^Game · Footsteps · Tuned$/],
    ['game', 'clearer footsteps', '', 'a bit brighter', 'game', /^Game · Footsteps · Tuned$/],
  ] as const)(
    'after a %s scheme "%s", a %s wish "%s" gives a %s scheme',
    (t1, first, t2, content, type, name) => {
      const lang = 'en';
      const previous = design(first, { lang, promptType: t1 }).eq as EqScheme;
      const { eq, text } = design(content, { previous, lang, promptType: t2 });
      expect(eq?.eqType).toBe(type);
      expect(eq?.eqNameEn).toMatch(name);
      expect(text.startsWith('I adjusted the previous EQ')).toBe(name.source.endsWith('Tuned$'));
    },
  );

  // Words about the sound as it is now ("still", "now", "that bright") are about the session's scheme.
  it.each([
    ['还是太亮', 12000, '-'],
    ['too bright now', 12000, '-'],
    ['不要那么亮', 12000, '-'],
    ['the treble is still harsh', 5000, '-'],
    ['vocals louder', 1250, '+'],
  ] as const)('after a scheme, "%s" tunes it', (content, freq, dir) => {
    const lang = /[a-z]/i.test(content) ? 'en' : 'zh';
    const previous = design('bass boost, clear vocals', { lang }).eq as EqScheme;
    const { eq, text } = design(content, { previous, lang });
    expect(gainAt(eq as EqScheme, 80)).toBe(gainAt(previous, 80));
    const moved = gainAt(eq as EqScheme, freq) - gainAt(previous, freq);
    if (dir === '+') expect(moved).toBeGreaterThan(0);
    else expect(moved).toBeLessThan(0);
    expect(text).toMatch(lang === 'en' ? /^I adjusted the previous EQ/ : /^在上一版的基础上/);
  });

  it('always stays within the limits', () => {
    const extreme = [
      '极大的低音，极大的低音，极大的低音，超级重低音，爆炸震撼',
      '高音极亮极亮极亮，明亮，空气感，细节，齿音清晰',
      'less bass less bass less bass, darker darker, no treble',
      'max bass, max treble, max vocals, max footsteps, huge explosions, wide stage, warm',
    ];
    let previous: EqScheme | null = null;
    for (const content of [...extreme, '再多一点低音', '再多一点低音', '再多一点低音', '再多一点低音']) {
      for (const seed of [0, 7, 99]) {
        const eq = design(content, { previous, seed }).eq as EqScheme;
        expect(eq.freqs.length).toBeLessThanOrEqual(10);
        expect([eq.qs.length, eq.gains.length, eq.filterTypes.length]).toEqual([
          eq.freqs.length,
          eq.freqs.length,
          eq.freqs.length,
        ]);
        for (const g of eq.gains) expect(Math.abs(g)).toBeLessThanOrEqual(12);
        for (const q of eq.qs) expect(q >= 0.3 && q <= 8).toBe(true);
        for (const t of eq.filterTypes) expect([1, 2, 3, 4, 5]).toContain(t);
        for (const f of eq.freqs) expect(f >= 20 && f <= 20000).toBe(true);
        expect(Number.isInteger(eq.offset)).toBe(true);
        expect(eq.offset).toBeLessThanOrEqual(0);
        previous = eq;
      }
    }
  });

  it('sets a preamp when the boosts would clip, and none for cuts only', () => {
    const boost = design('大幅提升低音').eq as EqScheme;
    expect(boost.offset).toBeLessThanOrEqual(-Math.max(...boost.gains) + 1);
    const cuts = design('less bass, less treble, darker', { promptType: 'none', lang: 'en' }).eq as EqScheme;
    expect(Math.max(...cuts.gains)).toBeLessThanOrEqual(0);
    expect(cuts.offset).toBe(0);
  });

  it('is deterministic, and a regeneration seed gives a related variation', () => {
    const a = design('人声更清晰，低音稍微多一点');
    expect(design('人声更清晰，低音稍微多一点')).toEqual(a);
    const b = design('人声更清晰，低音稍微多一点', { seed: 12345 });
    expect(b.eq?.gains).not.toEqual(a.eq?.gains);
    expect(b.eq?.freqs).toEqual(a.eq?.freqs);
    expect(design('人声更清晰，低音稍微多一点', { seed: 12345 })).toEqual(b);
  });

  it('understands prompt tags and the EQ type without other words', () => {
    const tagged = design('帮我调一下', { promptType: 'game', tags: ['脚步声清晰'] }).eq as EqScheme;
    expect(gainAt(tagged, 2500)).toBeGreaterThan(0);
    expect(tagged.eqType).toBe('game');
    expect(tagged.tag).toBe(1);
    const movie = design('适合看电影的EQ').eq as EqScheme;
    expect(gainAt(movie, 40)).toBeGreaterThan(0);
    // A film's background music does not make a film wish a music one.
    for (const [content, lang] of [
      ['背景音乐太吵，对白听不清', 'zh'],
      ['the background music drowns the dialogue', 'en'],
    ] as const)
      expect(design(content, { promptType: 'movie', lang }).eq?.eqNameEn, content).toMatch(/^Cinema · /);
  });

  it('asks for a description when the words say nothing about sound', () => {
    for (const [content, lang] of [
      ['你好', 'zh'],
      ['what is the weather like', 'en'],
      ['12345', 'zh'],
      ['听唱片', 'zh'],
    ] as const) {
      const r = design(content, { lang });
      expect(r.eq).toBeNull();
      expect(r.text).toMatch(lang === 'en' ? /Describe it/ : /描述一下/);
    }
  });

  it('explains each moved band in the language asked for', () => {
    const zh = design('低音更有力，减少齿音');
    const lines = zh.text.split('\n').filter((l) => l.startsWith('•'));
    expect(lines.length).toBe(zh.eq?.gains.filter((g) => g !== 0).length);
    expect(zh.text).toMatch(/80Hz \+\d+dB：/);
    const en = design('more punch, less sibilance', { lang: 'en' });
    expect(en.text).toMatch(/8kHz -\d+dB: less sibilance/);
    expect(en.text).not.toMatch(/[\u4e00-\u9fff]/);
  });
});
