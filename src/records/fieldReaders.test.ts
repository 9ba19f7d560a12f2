import { describe, expect, it } from 'vitest';
import { CoinLogConsumeEntity, CoinLogIncomeEntity, ConsumeListElement, IncomeListElement } from './coinLog';
import { ChatSendEntity, Eq, MessageListElement, SessionListEntity } from './conversation';

// Which reader each field uses, told apart by two inputs put in every key at once: a list (absent from
// the readers that allow it, the default from the others; kept as it is by untyped fields) and the text
// 7 (a number from the number readers, a text from the text readers). Full records that round-trip cannot
// tell these apart, since their values are already of the right kind.

type Reader = 'int' | 'intOrNull' | 'string' | 'stringOrNull' | 'bool' | 'dateTime' | 'any';

const LIST = [1];
const inputs = [LIST, '7'] as const;
const results: Record<Reader, readonly [fromList: unknown, fromText: unknown]> = {
  int: [0, 7],
  intOrNull: [null, 7],
  string: ['', '7'],
  stringOrNull: [null, '7'],
  bool: [false, false],
  dateTime: [null, null],
  any: [LIST, '7'],
};

const consumeElement: Record<string, Reader> = {
  id: 'int',
  changeType: 'string',
  changeValue: 'intOrNull',
  cost: 'intOrNull',
  costType: 'string',
  createTime: 'string',
  messageId: 'intOrNull',
  remark: 'string',
  sessionId: 'intOrNull',
  sessionTitle: 'stringOrNull',
  summary: 'string',
  summaryEn: 'stringOrNull',
};

const incomeElement: Record<string, Reader> = {
  id: 'int',
  type: 'string',
  typeLabel: 'string',
  changeType: 'string',
  bizId: 'stringOrNull',
  points: 'int',
  orderNo: 'stringOrNull',
  orderType: 'stringOrNull',
  planName: 'stringOrNull',
  payChannel: 'stringOrNull',
  amount: 'intOrNull',
  orderStatus: 'stringOrNull',
  remark: 'string',
  createTime: 'string',
  balanceAfter: 'intOrNull',
  changeValue: 'intOrNull',
  cycleBalanceAfter: 'intOrNull',
  deductFrom: 'stringOrNull',
  platformKey: 'stringOrNull',
  platformUserId: 'intOrNull',
  sessionTitle: 'stringOrNull',
  typeLabelEn: 'stringOrNull',
  planNameEn: 'stringOrNull',
  remarkEn: 'stringOrNull',
  sessionTitleEn: 'stringOrNull',
};

const page = { total: 'intOrNull', pageNum: 'int', pageSize: 'int' } as const;

const reply: Record<string, Reader> = {
  sessionId: 'int',
  messageId: 'int',
  userMsgId: 'int',
  replyType: 'int',
  text: 'string',
  fallback: 'bool',
  coinCost: 'intOrNull',
  costFrom: 'string',
  balance: 'int',
  role: 'string',
};

const eq: Record<string, Reader> = {
  eqType: 'string',
  tag: 'int',
  id: 'int',
  eqNameCn: 'string',
  eqNameEn: 'string',
  offset: 'int',
};

const session: Record<string, Reader> = {
  id: 'int',
  userId: 'int',
  adminId: 'any',
  title: 'string',
  msgCount: 'int',
  schemeNo: 'any',
  status: 'string',
  pinned: 'string',
  totalCost: 'int',
  genStatus: 'string',
  genBeginTime: 'any',
  del: 'string',
  createTime: 'dateTime',
  lastActiveTime: 'dateTime',
  lastActiveTimeText: 'string',
};

// effectJson is strict (a list fails the whole history): its own tests cover it.
const message: Record<string, Reader> = {
  id: 'int',
  sessionId: 'int',
  role: 'string',
  content: 'string',
  schemeNo: 'any',
  replyType: 'intOrNull',
  coinCost: 'intOrNull',
  deprecated: 'string',
  delivered: 'string',
  regenFromId: 'intOrNull',
  regenById: 'intOrNull',
  tokens: 'int',
  costMs: 'int',
  status: 'string',
  createTime: 'dateTime',
};

describe('each field is read by its own reader', () => {
  it.each<[string, { fromJson(json: unknown): object }, Record<string, Reader>]>([
    ['ConsumeListElement', ConsumeListElement, consumeElement],
    ['IncomeListElement', IncomeListElement, incomeElement],
    ['CoinLogConsumeEntity', CoinLogConsumeEntity, { ...page, totalConsume: 'intOrNull' }],
    ['CoinLogIncomeEntity', CoinLogIncomeEntity, { ...page, totalRechargeAmount: 'intOrNull' }],
    ['ChatSendEntity', ChatSendEntity, reply],
    ['Eq', Eq, eq],
    ['SessionListEntity', SessionListEntity, session],
    ['MessageListElement', MessageListElement, message],
  ])('%s', (_name, record, readers) => {
    inputs.forEach((input, i) => {
      const json = Object.fromEntries(Object.keys(readers).map((key) => [key, input]));
      const expected = Object.fromEntries(Object.entries(readers).map(([key, r]) => [key, results[r][i]]));
      expect(record.fromJson(json)).toMatchObject(expected);
    });
  });
});
