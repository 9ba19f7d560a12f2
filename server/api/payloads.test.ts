/*
 * Checks over HTTP what the API's answers contain: field names and kinds, figures that must agree
 * with each other, and texts that depend on the generation cost. The first block reads mostly as
 * one shared demo user with a history and never changes that account, so its tests don't depend on
 * their order. The second block runs a server with a different generation cost to show that quoted
 * prices follow the setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';

// The keys each screen reads, per endpoint; every answer must carry them with the right kinds.
const kinds = (o: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(o).map(([k, v]) => [k, v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v]),
  );

describe('payload shapes', () => {
  let server: TestServer;
  let token: string;
  // Fetches as the shared user and returns only `data`, after checking the envelope. The keys are
  // compared as a list, so their order counts too. `token` is read at call time, which lets the
  // helper be defined before `beforeAll` sets it.
  const get = async (path: string, query?: Record<string, string | number>) => {
    const res = await server.call('GET', path, { token, ...(query ? { query } : {}) });
    expect(res.status).toBe(200);
    expect(Object.keys(res.json)).toEqual(['code', 'msg', 'msgEn', 'data']);
    expect(res.json.code).toBe(0);
    return res.json.data;
  };

  beforeAll(async () => {
    server = await startTestServer();
    // The rich preset supplies the plans, orders and usage that the tests below look for; a user
    // created without a preset has none.
    token = (await server.newUser('rich')).accessToken;
  });
  afterAll(() => server.close());

  it('coin overview: balances, free quota, members and grant summary', async () => {
    const o = await get('api/v2/coin/overview');
    // Extra keys are allowed here, but a null fails: `kinds` reports it as 'null', not 'object'.
    // This user must therefore have a grant summary.
    expect(kinds(o)).toMatchObject({
      balance: 'number',
      coinEnabled: 'boolean',
      cycleBalance: 'number',
      dailyFree: 'object',
      freeEnabled: 'boolean',
      freeRemain: 'number',
      grantSummary: 'object',
      memberList: 'list',
      monthAvailable: 'number',
      monthUsed: 'number',
      poolBalance: 'number',
      texts: 'object',
      totalConsume: 'number',
      totalRecharge: 'number',
      totalRechargeAmount: 'number',
      usagePercent: 'number',
    });
    expect(o.memberList.map((m: { status: string }) => m.status)).toEqual(['ACTIVE', 'PENDING']);
    const [active, pending] = o.memberList;
    // The waiting plan starts exactly when the active one ends, with no gap or overlap.
    expect(pending.startTime).toBe(active.endTime);
    for (const m of o.memberList) {
      expect(kinds(m)).toMatchObject({
        planName: 'string',
        planNameEn: 'string',
        startTime: 'string',
        endTime: 'string',
        periodText: 'string',
        periodTextEn: 'string',
        grantText: 'string',
        grantTextEn: 'string',
        grantMonths: 'number',
        extraPoints: 'number',
        pointsPerCycle: 'number',
        cardFeatures: 'string',
        cycleDays: 'number',
      });
      expect(JSON.parse(m.cardFeatures)).toBeInstanceOf(Array);
    }
    // The cycle balance comes from the active plan alone; the pending one adds nothing yet.
    expect(o.cycleBalance).toBe(active.cycleBalance);
    expect(o.grantSummary.nextMonthPoints).toBe(active.pointsPerCycle);
    expect(o.grantSummary.remainingDays).toBeGreaterThan(0);
    expect(o.grantSummary.remainingDays).toBeLessThanOrEqual(30);
    expect(o.texts.planRules.split('\n').length).toBeGreaterThan(1);
    // Used and remaining quota must add up to the total: with 18 left, `used` is 12.
    expect(o.dailyFree).toEqual({ total: 30, used: 30 - o.freeRemain });
  });

  it('coin stats: 30 days of trend ending today', async () => {
    const s = await get('api/v2/coin/stats');
    expect(s.trend).toHaveLength(30);
    for (const t of s.trend) expect(t.day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The trend ends today, so its last seven entries are the days that `last7Days` must cover.
    const last7 = s.trend.slice(-7).reduce((a: number, t: { value: number }) => a + t.value, 0);
    expect(s.last7Days).toBe(last7);
    // Without some usage the sum above would also hold for a trend of nothing but zeros.
    expect(s.trend.some((t: { value: number }) => t.value > 0)).toBe(true);
    expect(typeof s.monthTotal).toBe('number');
    expect(typeof s.dailyAvg).toBe('number');
  });

  it.each([
    ['zh', '枚'],
    ['en', 'coins'],
  ])('names the coin unit of every pack in the language asked for (%s: %s)', async (lang, unit) => {
    const res = await server.call('GET', 'api/v2/coin/pack/list', { token, lang });
    const units = (res.json.data.list as { coinUnit: string }[]).map((p) => p.coinUnit);
    // The set folds equal units together, so one pack in the wrong language adds a second member
    // and fails. An empty list fails as well.
    expect(new Set(units)).toEqual(new Set([unit]));
  });

  it('pack and plan catalogues in fen with both languages', async () => {
    const packs = await get('api/v2/coin/pack/list');
    expect(packs.coinEnabled).toBe(true);
    expect(packs.list.length).toBeGreaterThan(2);
    for (const p of packs.list)
      expect(kinds(p)).toEqual({
        id: 'number',
        points: 'number',
        price: 'number',
        priceUsd: 'number',
        priceNote: 'string',
        cardTag: 'string',
        coinUnit: 'string',
        sort: 'number',
        priceNoteEn: 'string',
        cardTagEn: 'string',
      });
    const plans = await get('api/v2/coin/plan/list');
    for (const p of plans.list) {
      expect(Number.isInteger(p.price) && p.price > 0).toBe(true);
      expect(p.originalPrice).toBeGreaterThan(p.price);
      expect(JSON.parse(p.cardFeatures).length).toBeGreaterThan(0);
      // Both languages must list the same number of features, so that neither card lacks a line.
      expect(JSON.parse(p.cardFeaturesEn).length).toBe(JSON.parse(p.cardFeatures).length);
      expect(p.cardTitleEn).not.toBe('');
    }
    expect(plans.list.some((p: { bonusPoints: number }) => p.bonusPoints > 0)).toBe(true);
  });

  it('text configuration with the rule texts and the plan screen labels and templates', async () => {
    const list = await get('api/common/textConfig/list');
    const keys = list.map((t: { configKey: string }) => t.configKey);
    for (const key of [
      'coin.rules.pack',
      'coin.rules.plan',
      'ai.quota.myPlan.renewPlanButton',
      'ai.quota.myPlan.grantTextWithBonus',
      'ai.quota.myPlan.periodText',
    ]) {
      expect(keys).toContain(key);
    }
    const template = list.find(
      (t: { configKey: string }) => t.configKey === 'ai.quota.myPlan.grantTextWithoutBonus',
    );
    // These placeholders must arrive unfilled, since the server fills in only the generation cost.
    expect(template.contentZh).toContain('{pointsPerCycle}');
    expect(template.contentEn).toContain('{months}');
  });

  it('prompt tags: types with labels and tag lists in both languages', async () => {
    const { tags } = await get('api/v2/ai/prompt/tags');
    expect(tags.types.map((t: { key: string }) => t.key)).toEqual(['game', 'music', 'movie', 'vocal']);
    for (const t of tags.types) {
      expect(tags.tags[t.key].length).toBeGreaterThan(0);
      // The two lists of a type run in parallel, entry by entry, so a tag added to one language
      // needs its partner in the other.
      expect(tags.tagsEn[t.key]).toHaveLength(tags.tags[t.key].length);
    }
  });

  it('consume and income logs page with totals', async () => {
    const first = await get('api/v2/coin/log/consume', { pageNum: 1, pageSize: 5 });
    expect(first).toMatchObject({ pageNum: 1, pageSize: 5 });
    expect(first.list).toHaveLength(5);
    expect(first.total).toBeGreaterThan(5);
    const second = await get('api/v2/coin/log/consume', { pageNum: 2, pageSize: 5 });
    // Ids fall across the page break: the first entry of page 2 is older than the fifth of page 1,
    // so the pages neither overlap nor run oldest first.
    expect(second.list[0].id).toBeLessThan(first.list[4].id);
    expect(first.totalConsume).toBeGreaterThan(0);
    expect(kinds(first.list[0])).toMatchObject({
      summary: 'string',
      summaryEn: 'string',
      cost: 'number',
      sessionTitle: 'string',
      createTime: 'string',
    });

    const income = await get('api/v2/coin/log/income', { pageSize: 100 });
    // One page of 100 must hold the whole history, because the searches below look through this
    // list only.
    expect(income.list).toHaveLength(income.total);
    const types = new Set(income.list.map((r: { changeType: string }) => r.changeType));
    for (const t of ['RECHARGE', 'REFUND', 'GRANT_CYCLE', 'MIGRATE', 'ADJUST', 'EXPIRE'])
      expect(types).toContain(t);
    const refund = income.list.find((r: { changeType: string }) => r.changeType === 'REFUND');
    // A refund takes coins away, so `changeValue` is negative, while `amount` stays positive.
    expect(refund).toMatchObject({ orderStatus: 'REFUNDED', orderType: 'POINTS', changeValue: -60 });
    expect(refund.amount).toBeGreaterThan(0);
    const plan = income.list.find((r: { orderType: string | null }) => r.orderType === 'PLAN');
    expect(plan.planName).not.toBeNull();
    expect(plan.planNameEn).not.toBeNull();
    const grant = income.list.find((r: { changeType: string }) => r.changeType === 'GRANT_CYCLE');
    // The three amounts add up to 23400.
    expect(grant.amount).toBeNull();
    // The total counts paid orders; the refunded one is left out.
    expect(income.totalRechargeAmount).toBe(1800 + 16800 + 4800);
    // A page past the end is an empty list, not an error.
    const past = await get('api/v2/coin/log/income', { pageNum: 99 });
    expect(past.list).toEqual([]);
  });

  it('a page for a user with no history is empty but complete', async () => {
    const fresh = await server.newUser();
    const res = await server.call('GET', 'api/v2/coin/log/income', { token: fresh.accessToken });
    // An exact match, which also fixes the defaults used when the query names no page: page 1 with
    // 20 entries.
    expect(res.json.data).toEqual({ total: 0, pageNum: 1, pageSize: 20, totalRechargeAmount: 0, list: [] });
    const o = await server.call('GET', 'api/v2/coin/overview', { token: fresh.accessToken });
    expect(o.json.data).toMatchObject({ memberList: [], grantSummary: null, balance: 0, freeRemain: 30 });
  });
});

describe('rule texts', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // A cost other than 10 is what exposes a text with a fixed price of 10 in it.
    server = await startTestServer({ settings: { generationCost: 25 } });
    token = (await server.newUser()).accessToken;
  });
  afterAll(() => server.close());

  it('state the generation price the server charges', async () => {
    const list = (await server.call('GET', 'api/common/textConfig/list', { token })).json.data;
    const pack = list.find((t: { configKey: string }) => t.configKey === 'coin.rules.pack');
    expect(pack.contentZh).toContain('每次 AI 生成消耗 25 枚频点币');
    expect(pack.contentEn).toContain('Each AI generation costs 25 coins');
    // Searching the serialised list covers every text in both languages at once: no placeholder
    // may be left over and no price of 10 may remain.
    const all = JSON.stringify(list);
    expect(all).not.toContain('{generationCost}');
    expect(all).not.toMatch(/\b10 (枚|coins)/);

    for (const [lang, line] of [
      ['zh', '每次 AI 生成消耗 25 枚频点币'],
      ['en', 'Each AI generation costs 25 coins'],
    ]) {
      const o = (await server.call('GET', 'api/v2/coin/overview', { token, lang })).json.data;
      // Splitting first means the sentence has to be a whole line of the rules, not part of a
      // longer one.
      expect(o.texts.packRules.split('\n')).toContain(line);
    }
    const reply = await server.call('POST', 'api/v2/ai/chat/send', {
      token,
      body: {
        content: '低音多一点',
        promptType: 'music',
        tags: [],
        pid: 'P1001',
        vid: 'v',
        clientRequestId: 'r1',
      },
    });
    // Ties the texts to the charge: the reply must report the same 25 that the rules state.
    expect(reply.json.data.coinCost).toBe(25);
  });

  // The notes fit packs of 200, 600 and 1500 points: 200 / 10 gives 20 generations and 200 / 25
  // gives 8. At a cost of 0 there is no count to state, so those notes are empty. The first pack's
  // note is plain text and stays the same at every cost.
  it.each([
    [10, ['体验装', '约 20 次生成', '约 60 次生成', '约 150 次生成'], 'About 150 generations'],
    [25, ['体验装', '约 8 次生成', '约 24 次生成', '约 60 次生成'], 'About 60 generations'],
    [0, ['体验装', '', '', ''], ''],
  ])('count the generations a pack pays for at %i coins each', async (cost, notes, lastEn) => {
    // The block's server already charges 25, so only the other costs start one of their own.
    const shop = cost === 25 ? server : await startTestServer({ settings: { generationCost: cost } });
    try {
      const own = cost === 25 ? token : (await shop.newUser()).accessToken;
      const packs = (await shop.call('GET', 'api/v2/coin/pack/list', { token: own })).json.data.list;
      expect(packs.map((p: { priceNote: string }) => p.priceNote)).toEqual(notes);
      expect(packs.at(-1).priceNoteEn).toBe(lastEn);
    } finally {
      // Closes only a server started by this case, even when an expectation fails; the shared one
      // is left to `afterAll`.
      if (shop !== server) await shop.close();
    }
  });
});
