import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Listening, listen } from '../listen';
import { startTestServer } from '../test/harness';
import { ProviderDesigner } from './provider';
import { designByRules, TYPE_KEYS } from './rules';
import type { DesignRequest } from './types';

const BASS = { freq: 80, gain: 6, q: 0.7, type: 1 };

const request: DesignRequest = {
  content: '低音更有力',
  promptType: 'music',
  tags: [],
  lang: 'zh',
  previous: null,
  seed: 0,
};

describe('chat-completions provider', () => {
  let fake: Listening;
  let answer: () => Response | Promise<Response>;
  const seen: Array<{ auth: string | undefined; body: Record<string, unknown> }> = [];

  beforeAll(async () => {
    const app = new Hono();
    app.post('/v1/chat/completions', async (c) => {
      seen.push({ auth: c.req.header('Authorization'), body: await c.req.json() });
      return answer();
    });
    fake = await listen(app);
  });
  afterAll(() => fake.close());

  const designer = (timeoutMs = 2000) =>
    new ProviderDesigner({ baseUrl: `${fake.url}v1/`, model: 'eq-model', apiKey: 'sk-test', timeoutMs });
  const completion = (content: string) =>
    Response.json({ choices: [{ message: { role: 'assistant', content } }] });

  it('uses a valid answer, brought within limits', async () => {
    const bands = [
      { freq: 60, gain: 30, q: 100, type: 9 },
      ...Array.from({ length: 11 }, (_, i) => ({ freq: 100 * (i + 1), gain: -2, q: 0.01, type: 2 })),
    ];
    answer = () =>
      completion(
        `\`\`\`json\n${JSON.stringify({ eqNameCn: '强劲低音', eqNameEn: 'Big Bass', text: '低频加强。', bands })}\n\`\`\``,
      );
    const result = await designer().design(request);
    expect(result.fallback).toBe(false);
    expect(result.text).toBe('低频加强。');
    expect(result.eq).toMatchObject({ eqNameCn: '强劲低音', eqNameEn: 'Big Bass', eqType: 'music' });
    expect(result.eq?.freqs).toHaveLength(10);
    expect(result.eq?.gains[0]).toBe(12);
    expect(result.eq?.qs[0]).toBe(8);
    expect(result.eq?.qs[1]).toBe(0.3);
    expect(result.eq?.filterTypes[0]).toBe(2);
    expect(result.eq?.offset).toBeLessThan(0);

    const last = seen[seen.length - 1];
    expect(last?.auth).toBe('Bearer sk-test');
    expect(last?.body.model).toBe('eq-model');
    expect(JSON.stringify(last?.body.messages)).toContain('低音更有力');
  });

  it.each([
    ['a server error', () => new Response('boom', { status: 500 }), 'HTTP 500'],
    ['prose instead of JSON', () => completion('Sure! Boost the bass.'), 'no usable scheme'],
    ['no bands', () => completion(JSON.stringify({ text: 'hi', bands: [] })), 'no usable scheme'],
    [
      'bands of junk',
      () => completion(JSON.stringify({ text: 'hi', bands: [{ freq: 'x' }, null] })),
      'no usable scheme',
    ],
    ['a body without choices', () => Response.json({ id: 1 }), 'no usable scheme'],
    [
      'JSON of the wrong kinds',
      () => completion(JSON.stringify({ text: ['hi'], bands: { freq: 60, gain: 3 } })),
      'no usable scheme',
    ],
    [
      'bands of blanks, NaN and Infinity',
      () =>
        completion(
          `{"text": "hi", "bands": [{"freq": "", "gain": " ", "q": ""}, {"freq": "NaN", "gain": 1e999}, {"freq": true, "gain": [3]}]}`,
        ),
      'no usable scheme',
    ],
    [
      'an answer too large to read',
      () => completion(JSON.stringify({ text: '低频加强。', bands: [BASS], padding: 'x'.repeat(1 << 20) })),
      'answer over 131072 bytes',
    ],
    [
      'a time-out',
      () => new Promise<Response>((done) => setTimeout(() => done(completion('{}')), 500)),
      'no answer within 150 ms',
    ],
  ])('falls back to the rules on %s and logs why', async (_name, reply, why) => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    answer = reply;
    const result = await designer(150).design(request);
    expect(result.fallback).toBe(true);
    expect(result.eq?.freqs).toHaveLength(10);
    expect(result.text).toMatch(/^根据你的描述/);
    expect(log.mock.calls).toEqual([[`EQ designer: the provider failed (${why}); the rules answered`]]);
  });

  // The provider's words are shown as they are only when short, readable and in the request's language;
  // otherwise its scheme is explained band by band, like the rules' own.
  it.each([
    [
      'English words',
      'zh',
      'Boosted the bass for you.',
      /^根据你的描述「低音更有力」，为你设计了「AI 定制」：\n• 80Hz低架 \+6dB：/,
    ],
    [
      'Chinese words',
      'en',
      '低频加强。',
      /^Based on “低音更有力”, I designed “Big Bass”:\n• 80Hz low shelf \+6dB: /,
    ],
    ['overlong words', 'zh', `低频${'加强'.repeat(1500)}。`, /^根据你的描述/],
    ['a control character', 'zh', '低频\u0000加强。', /^根据你的描述/],
  ] as const)('replaces a reply of %s on a %s request', async (_name, lang, reply, replaced) => {
    answer = () =>
      completion(
        JSON.stringify({ eqNameCn: '强'.repeat(200), eqNameEn: 'Big Bass', text: reply, bands: [BASS] }),
      );
    const result = await designer().design({ ...request, lang });
    expect(result.fallback).toBe(false);
    expect(result.eq?.gains).toEqual([6]);
    expect(result.eq?.eqNameCn).toBe('AI 定制');
    expect(result.text).toMatch(replaced);
    expect(result.text.length).toBeLessThan(400);
  });

  // The type is the one the rules would give: a name of their own, else the words, else the session's.
  it.each([
    ['constructor', '低音更有力', 'game'],
    ['', '低音更有力', 'game'],
    ['', '看电影时低音更有力', 'movie'],
    ['movie', '低音更有力', 'movie'],
  ])(
    'with the prompt type %j and the words %j after a game scheme, gives a %s scheme',
    async (promptType, content, type) => {
      answer = () => completion(JSON.stringify({ text: '低频加强。', bands: [BASS] }));
      const previous = designByRules({ ...request, content: '脚步声更清楚', promptType: 'game' }).eq;
      const result = await designer().design({ ...request, content, promptType, previous });
      expect(result.fallback).toBe(false);
      expect(result.eq).toMatchObject({ eqType: type, tag: TYPE_KEYS.indexOf(type) + 1 });
      expect(JSON.stringify(seen[seen.length - 1]?.body.messages)).toContain(`EQ type: ${type}`);
    },
  );

  it('falls back when the provider cannot be reached, naming the failure but not the address', async () => {
    const closed = await listen(new Hono());
    await closed.close();
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const port = closed.port;
    for (const baseUrl of [`http://127.0.0.1:${port}`, `http://user:secret-pass@127.0.0.1:${port}`]) {
      const result = await new ProviderDesigner({ baseUrl, model: 'm', apiKey: 'k', timeoutMs: 500 }).design(
        request,
      );
      expect(result.fallback).toBe(true);
    }
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('(ECONNREFUSED)');
    expect(lines.join('\n')).not.toMatch(/secret-pass|127\.0\.0\.1/);
  });

  it('marks a chat reply made by the rules after a provider failure', async () => {
    answer = () => new Response('down', { status: 503 });
    const server = await startTestServer({ designer: designer() });
    try {
      const u = await server.newUser();
      const res = await server.call('POST', 'api/v2/ai/chat/send', {
        token: u.accessToken,
        body: { content: '低音更有力', clientRequestId: 'p-1' },
      });
      expect(res.json.data).toMatchObject({ replyType: 1, fallback: true, coinCost: 10 });
    } finally {
      await server.close();
    }
  });

  it('does not ask the provider about words with nothing about sound', async () => {
    const before = seen.length;
    const result = await designer().design({ ...request, content: '你好' });
    expect(result.eq).toBeNull();
    expect(seen.length).toBe(before);
  });
});
