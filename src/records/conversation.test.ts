/*
 * Checks the conversation records: chat replies with their EQ scheme, sessions, message histories,
 * the prompt tag catalogue, the login profile and the normalising of scheme numbers. Most groups
 * send a full fixture through `fromJson` and `toJson` and compare the JSON text, which covers key
 * order too, then feed in malformed values. The cases fix where the decoders differ: most readers
 * fall back to a default, a history fails on a wrongly typed `effectJson`, and the login record
 * fails on any of the wrong kinds tried. Some times and the tag catalogue come back in another
 * written form than they arrived in.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatSendEntity,
  Eq,
  LoginEntity,
  MessageListElement,
  normalizeSchemeNo,
  PromptTagsEntity,
  SessionListEntity,
  SessionMessagesEntity,
  TagsWrapper,
  TagType,
} from './conversation';

// Compares values and key order at once.
const encoded = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());
/**
 * The list case holds a valid-looking object, so it proves that a list is treated as unusable and
 * its first element is not taken instead.
 */
const junk: [string, unknown][] = [
  ['null', null],
  ['a number', 5],
  ['a text', 'x'],
  ['a list', [{ sessionId: 1 }]],
  ['an empty object', {}],
];

/**
 * The four band lists have equal length and mix whole and fractional numbers. A value such as 1.0
 * would be written back as 1, because JSON decoding in JavaScript does not keep that difference.
 */
const eqJson = {
  eqType: 'music',
  tag: 2,
  id: 77,
  eqNameCn: '温暖低音',
  eqNameEn: 'Warm bass',
  freqs: [31, 62, 125, 250, 500],
  qs: [0.7, 1.41, 1, 2.5, 0.5],
  gains: [4.5, 3, -1.25, 0, 2],
  filterTypes: [1, 0, 0, 0, 2],
  offset: -3,
};
const replyJson = {
  sessionId: 501,
  messageId: 9001,
  userMsgId: 9000,
  replyType: 1,
  text: '已为你增强低频。',
  eq: eqJson,
  fallback: false,
  coinCost: 10,
  costFrom: 'BALANCE',
  balance: 90,
  role: 'assistant',
};

describe('ChatSendEntity and Eq', () => {
  it('encodes a full reply with every key in order, as the host receives it', () => {
    const reply = ChatSendEntity.fromJson(replyJson);
    expect(encoded(reply)).toBe(JSON.stringify(replyJson));
    const json = reply.toJson();
    // Spelled out apart from the text comparison above, so the expected order does not depend on
    // how the fixture happens to be written.
    expect(Object.keys(json)).toEqual([
      'sessionId',
      'messageId',
      'userMsgId',
      'replyType',
      'text',
      'eq',
      'fallback',
      'coinCost',
      'costFrom',
      'balance',
      'role',
    ]);
    expect(Object.keys(json.eq as object)).toEqual([
      'eqType',
      'tag',
      'id',
      'eqNameCn',
      'eqNameEn',
      'freqs',
      'qs',
      'gains',
      'filterTypes',
      'offset',
    ]);
    expect(ChatSendEntity.fromJson(json)).toStrictEqual(reply);
  });

  it('writes new lists, so changing the encoding leaves the record alone', () => {
    const reply = ChatSendEntity.fromJson(replyJson);
    // Pushes into the encoded list only. If `toJson` handed out the record's own array, the 99
    // would show up in `reply.eq` as well.
    ((reply.toJson().eq as { gains: number[] }).gains as number[]).push(99);
    expect(reply.eq?.gains).toEqual(eqJson.gains);
  });

  it('writes absent values as null', () => {
    // The keys must be present with null; a missing key would not satisfy this match.
    expect(new ChatSendEntity().toJson()).toMatchObject({ eq: null, coinCost: null });
  });

  it.each(junk)('decodes %s as the defaults', (_label, input) => {
    expect(ChatSendEntity.fromJson(input)).toStrictEqual(new ChatSendEntity());
    expect(Eq.fromJson(input)).toStrictEqual(new Eq());
  });

  it('reads each field leniently', () => {
    // One odd value per field. Integer fields take decimal and hexadecimal text and cut fractions,
    // but a list or a boolean gives 0. `coinCost` ends as null where `balance` ends as 0, since
    // only the first has a reader that can say "unknown".
    const reply = ChatSendEntity.fromJson({
      sessionId: '12',
      messageId: 3.9,
      userMsgId: [1],
      replyType: '0x4',
      text: 7,
      fallback: '1',
      coinCost: 'ten',
      costFrom: null,
      balance: true,
      role: false,
    });
    expect(reply).toMatchObject({
      sessionId: 12,
      messageId: 3,
      userMsgId: 0,
      replyType: 4,
      text: '7',
      fallback: true,
      coinCost: null,
      costFrom: '',
      balance: 0,
      role: 'false',
    });
  });

  // Only undefined and null mean "no scheme". Anything else yields an `Eq`, with defaults when it
  // is not an object. JSON text is not parsed here, in contrast to `tags` in `PromptTagsEntity`.
  it.each<[string, unknown, Eq | null]>([
    ['missing', undefined, null],
    ['null', null, null],
    ['a number', 5, new Eq()],
    ['a list', [eqJson], new Eq()],
    ['a text', JSON.stringify(eqJson), new Eq()],
  ])('reads eq given as %s', (_label, eq, expected) => {
    expect(ChatSendEntity.fromJson({ ...replyJson, eq }).eq).toStrictEqual(expected);
  });

  it('reads the band lists element by element, each by its own rule', () => {
    // An unusable element becomes 0 and is not removed, so later bands keep their index: five
    // `freqs` go in and five come out. `qs` takes real numbers only, so the text "2" gives 0
    // there, while "200" in `freqs` is read as 200.
    const eq = Eq.fromJson({
      freqs: [100, '200', 31.9, null, '0x10'],
      qs: [1, '2', null, 0.25],
      gains: 'not a list',
      filterTypes: [true, '3'],
    });
    expect(eq.freqs).toEqual([100, 200, 31, 0, 16]);
    expect(eq.qs).toEqual([1, 0, 0, 0.25]);
    expect(eq.gains).toEqual([]);
    expect(eq.filterTypes).toEqual([0, 3]);
  });

  // The role must match exactly, including case and blanks. Reply type 4 is enough by itself,
  // whatever the role says.
  it.each<[string, string, number, boolean]>([
    ['role system', 'system', 0, true],
    ['role System is not the same word', 'System', 0, false],
    ['role with a blank', 'system ', 1, false],
    ['reply type 4 with any role', 'assistant', 4, true],
    ['reply type 3', 'assistant', 3, false],
    ['reply type 5', '', 5, false],
  ])('isSystemMessage: %s', (_label, role, replyType, expected) => {
    expect(new ChatSendEntity({ role, replyType }).isSystemMessage).toBe(expected);
  });
});

describe('SessionListEntity', () => {
  // `createTime` is already in the form the encoder writes, `lastActiveTime` is not, so only the
  // second changes in a round trip. `schemeNo` and `genBeginTime` are untyped and must come back
  // exactly as given.
  const sessionJson = {
    id: 501,
    userId: 42,
    adminId: null,
    title: '温暖低音',
    msgCount: 6,
    schemeNo: '0x12c0',
    status: 'NORMAL',
    pinned: '1',
    totalCost: 30,
    genStatus: 'DONE',
    genBeginTime: 1735689600000,
    del: '0',
    createTime: '2025-03-01T02:00:00.000Z',
    lastActiveTime: '2025-03-02 08:30:15',
  };

  it('keeps the server text of lastActiveTime and writes times as ISO text with milliseconds', () => {
    const session = SessionListEntity.fromJson(sessionJson);
    // This text comes from the same key as the date but has no reader in the table, so it is
    // filled in separately by `fromJson` and is not written by `toJson`.
    expect(session.lastActiveTimeText).toBe('2025-03-02 08:30:15');
    // Months count from 0 in `Date.UTC`, so 2 is March.
    expect(session.createTime?.getTime()).toBe(Date.UTC(2025, 2, 1, 2));
    // A local time stays the same wall-clock time, without a zone; a UTC time keeps its "Z".
    expect(encoded(session)).toBe(
      JSON.stringify({ ...sessionJson, lastActiveTime: '2025-03-02T08:30:15.000' }),
    );
    // The second decoding sees the rewritten time, so the dates agree but the kept text is now the
    // ISO form. That is the one field overridden in the expected record.
    const again = SessionListEntity.fromJson(session.toJson());
    expect(again).toStrictEqual(
      new SessionListEntity({ ...session, lastActiveTimeText: '2025-03-02T08:30:15.000' }),
    );
  });

  it('writes a time with an offset as its UTC moment', () => {
    // 10:00:00.5 at eight hours ahead of UTC is 02:00:00.500 in UTC. The offset itself is not
    // kept.
    const session = SessionListEntity.fromJson({ createTime: '2025-03-01T10:00:00.5+08:00' });
    expect(session.toJson().createTime).toBe('2025-03-01T02:00:00.500Z');
  });

  it.each(junk)('decodes %s as the defaults', (_label, input) => {
    // Holds because the constructor starts `lastActiveTimeText` as an empty text, the same value
    // `fromJson` reads from a missing key.
    expect(SessionListEntity.fromJson(input)).toStrictEqual(new SessionListEntity());
  });

  it('reads each field leniently and keeps the untyped ones unchanged', () => {
    const list = [1, 'a'];
    // A bare number is not accepted as a time, so `lastActiveTime` is null, yet its text survives
    // as "1735689600". Code that shows the time can therefore have a text without a date.
    const session = SessionListEntity.fromJson({
      id: '7',
      adminId: list,
      pinned: 1,
      del: true,
      schemeNo: 4800,
      createTime: 'yesterday',
      lastActiveTime: 1735689600,
    });
    expect(session).toMatchObject({ id: 7, pinned: '1', del: 'true', schemeNo: 4800, createTime: null });
    // `toBe` compares identity: an untyped value is passed through as the same object and not
    // copied, so changing the input list later would change the record.
    expect(session.adminId).toBe(list);
    expect(session.lastActiveTime).toBeNull();
    expect(session.lastActiveTimeText).toBe('1735689600');
    expect(session.toJson()).toMatchObject({ genBeginTime: null, createTime: null, lastActiveTime: null });
  });
});

describe('SessionMessagesEntity and MessageListElement', () => {
  // `effectJson` is a text that contains JSON, not a nested object, which is why the scheme is
  // stringified before it is put in.
  const messageJson = {
    id: 9001,
    sessionId: 501,
    role: 'assistant',
    content: '已为你增强低频。',
    effectJson: JSON.stringify(eqJson),
    schemeNo: 4800,
    replyType: 1,
    coinCost: 10,
    deprecated: '0',
    delivered: '1',
    regenFromId: null,
    regenById: 9003,
    tokens: 512,
    costMs: 2300,
    status: 'DONE',
    createTime: '2025-03-01T02:00:05.120Z',
  };
  // The ids rise from 9000 to 9001 in list order, so a decoder that reordered the messages would
  // fail the text comparison.
  const historyJson = { pending: '0', list: [{ ...messageJson, id: 9000, role: 'user' }, messageJson] };

  it('round-trips a history in order', () => {
    const history = SessionMessagesEntity.fromJson(historyJson);
    expect(encoded(history)).toBe(JSON.stringify(historyJson));
    expect(SessionMessagesEntity.fromJson(history.toJson())).toStrictEqual(history);
  });

  it('skips list elements that are not objects and reads a missing list as empty', () => {
    expect(SessionMessagesEntity.fromJson({ list: [1, messageJson, 'x'] }).list.map((m) => m.id)).toEqual([
      9001,
    ]);
    expect(SessionMessagesEntity.fromJson({ pending: 1, list: { a: messageJson } })).toStrictEqual(
      new SessionMessagesEntity({ pending: '1' }),
    );
  });

  it.each(junk)('decodes %s as the defaults', (_label, input) => {
    expect(MessageListElement.fromJson(input)).toStrictEqual(new MessageListElement());
  });

  // An empty text is kept as it is and does not turn into null, so code that parses the scheme
  // meets both cases.
  it.each<[string, unknown, string | null]>([
    ['missing', undefined, null],
    ['null', null, null],
    ['a text', '{"freqs":[]}', '{"freqs":[]}'],
    ['an empty text', '', ''],
  ])('accepts effectJson given as %s', (_label, effectJson, expected) => {
    expect(MessageListElement.fromJson({ effectJson }).effectJson).toBe(expected);
  });

  // Falsy values such as `false` do not pass as absent; only null and undefined do.
  it.each<[string, unknown]>([
    ['an object', eqJson],
    ['a list', []],
    ['a number', 1],
    ['a boolean', false],
  ])('fails the whole history when an effectJson is %s', (_label, effectJson) => {
    // The first message is valid and is lost with the second. `lenientList` skips elements that
    // are not objects, but an error thrown while an object is being decoded passes through it.
    expect(() =>
      SessionMessagesEntity.fromJson({ list: [messageJson, { ...messageJson, effectJson }] }),
    ).toThrow(TypeError);
  });
});

describe('PromptTagsEntity', () => {
  // The second type has no `labelEn`. The encoder leaves that key out instead of writing null, so
  // the stringified fixture can match exactly.
  const wrapperJson = {
    types: [
      { key: 'music', label: '音乐', labelEn: 'Music' },
      { key: 'game', label: '游戏' },
    ],
    tags: { music: ['温暖', '清澈'], game: ['脚步声'] },
    tagsEn: { music: ['Warm', 'Clear'], game: ['Footsteps'] },
  };

  it('reads tags given as an object or as its JSON text, and always writes JSON text', () => {
    for (const tags of [wrapperJson, JSON.stringify(wrapperJson)]) {
      const entity = PromptTagsEntity.fromJson({ tags });
      expect(entity.tags.types.map((t) => t.key)).toEqual(['music', 'game']);
      expect(entity.tags.tags.get('music')).toEqual(['温暖', '清澈']);
      // Both input forms end in the same JSON text, so encoding an entity that came from an object
      // does not give that object back.
      expect(entity.toJson()).toEqual({ tags: JSON.stringify(wrapperJson) });
      expect(PromptTagsEntity.fromJson(entity.toJson())).toStrictEqual(entity);
    }
  });

  // Text is parsed once and may then turn out to be a list, or fail to parse and become null. Both
  // end in an empty catalogue, as the values that are no text do, and nothing is thrown.
  it.each<[string, unknown]>([
    ['the text of a list', JSON.stringify([wrapperJson])],
    ['text that is not JSON', '{types:'],
    ['a list', [wrapperJson]],
    ['a number', 3],
    ['missing', undefined],
  ])('reads tags given as %s as an empty catalogue', (_label, tags) => {
    const entity = PromptTagsEntity.fromJson({ tags });
    expect(entity).toStrictEqual(new PromptTagsEntity());
    expect(entity.toJson()).toEqual({ tags: '{"types":[],"tags":{},"tagsEn":{}}' });
  });

  it('keeps only the texts of a tag list, in order, and any key as a plain key', () => {
    // Built with `JSON.parse` on purpose: it makes "__proto__" an ordinary own key, whereas an
    // object literal with that key would set the prototype and the case would test nothing.
    const wrapper = TagsWrapper.fromJson(
      JSON.parse('{"tags":{"music":["a",1,"b",null],"game":"x","__proto__":["p"],"constructor":["c"]}}'),
    );
    expect([...wrapper.tags]).toEqual([
      ['music', ['a', 'b']],
      ['game', []],
      ['__proto__', ['p']],
      ['constructor', ['c']],
    ]);
    expect(wrapper.tagsEn.size).toBe(0);
    // On a plain object this lookup would find the inherited constructor function; a Map knows
    // only the keys that were put in.
    expect(wrapper.tagsEn.get('constructor')).toBeUndefined();
    // The encoding has to keep "__proto__" as an own key too, otherwise its tags would be missing
    // from this text.
    expect(JSON.stringify(wrapper.toJson().tags)).toBe(
      '{"music":["a","b"],"game":[],"__proto__":["p"],"constructor":["c"]}',
    );
  });

  it.each<[string, unknown, object]>([
    [
      'full',
      { key: 'music', label: '音乐', labelEn: ' Music ' },
      { key: 'music', label: '音乐', labelEn: 'Music' },
    ],
    ['blank labelEn left out', { key: 'game', label: '游戏', labelEn: '  ' }, { key: 'game', label: '游戏' }],
    ['numbers as text', { key: 3, label: [1, 2], labelEn: 4 }, { key: '3', label: '[1, 2]', labelEn: '4' }],
    ['nothing', {}, { key: '', label: '' }],
  ])('TagType %s', (_label, input, expected) => {
    const type = TagType.fromJson(input);
    expect(encoded(type)).toBe(JSON.stringify(expected));
    // A blank `labelEn` becomes null and its key is left out, and the missing key reads as null
    // again, so the second decoding equals the first.
    expect(TagType.fromJson(type.toJson())).toStrictEqual(type);
  });

  it('skips types that are not objects', () => {
    expect(TagsWrapper.fromJson({ types: [1, { key: 'a' }, null] }).types).toEqual([
      new TagType({ key: 'a' }),
    ]);
  });
});

describe('LoginEntity', () => {
  // Key order follows the reader table of `LoginEntity`, which differs from the order its fields
  // are declared in.
  const loginJson = {
    Email: 'li@example.com',
    Address: null,
    PhoneNoIsSet: true,
    Sex: '1',
    EmailIsSet: false,
    Birthday: '1990-01-01',
    LoginAccessToken: 'token-abc',
    IsRealName: '0',
    AvatarUrl: 'https://example.com/a.png',
    Username: 'li',
    PhoneNo: '13800000000',
    UserId: 42,
    LoginAccessTokenExpires: 1767225600,
    Id: 7,
    LoginType: 'phone',
    WechatIsSet: false,
    Nickname: '小李',
  };

  it('writes its seventeen keys in its own order', () => {
    const login = LoginEntity.fromJson(loginJson);
    expect(encoded(login)).toBe(JSON.stringify(loginJson));
    expect(LoginEntity.fromJson(login.toJson())).toStrictEqual(login);
  });

  it('allows null and missing keys everywhere and cuts the fraction of numbers', () => {
    expect(LoginEntity.fromJson({})).toStrictEqual(new LoginEntity());
    // The fraction is cut towards zero: -3.5 gives -3, where rounding down would give -4.
    expect(LoginEntity.fromJson({ UserId: 42.9, Id: -3.5 })).toMatchObject({ UserId: 42, Id: -3 });
  });

  // No conversion takes place in this record: the text "42" fails for `UserId`, although the
  // integer fields of a chat reply would read it as 42.
  it.each<[string, unknown]>([
    ['Email', 5],
    ['Nickname', ['a']],
    ['PhoneNoIsSet', 'true'],
    ['WechatIsSet', 1],
    ['UserId', '42'],
    ['Id', {}],
  ])('fails when %s is of the wrong kind', (key, value) => {
    // The computed key comes after the spread, so it replaces just one valid value and the error
    // can only stem from that key.
    expect(() => LoginEntity.fromJson({ ...loginJson, [key]: value })).toThrow(TypeError);
  });
});

describe('normalizeSchemeNo', () => {
  // Hexadecimal, decimal and numeric forms must meet in one text: "0x12c0" is 4096 + 512 + 192, so
  // it equals 4800. The value ending in 5807 is the largest signed 64-bit integer and needs an
  // exact integer path, since a double would round it up to 5808. The next value no longer fits 64
  // bits but is a power of two, so the path through a double still gives it exactly. 1e21 shows
  // that exponent notation does not reach the result.
  it.each<[unknown, string | null]>([
    ['0x1F', '31'],
    [31, '31'],
    ['31.5', '31'],
    [' 31 ', '31'],
    [31.9, '31'],
    [-31.9, '-31'],
    ['-0X1f', '-31'],
    ['+7', '7'],
    ['3.2e1', '32'],
    ['0x12c0', '4800'],
    [4800, '4800'],
    ['9223372036854775807', '9223372036854775807'],
    ['9223372036854775808', '9223372036854775808'],
    [1e21, '1000000000000000000000'],
    ['ABC', 'abc'],
    ['0xZZ', '0xzz'],
    ['NaN', 'nan'],
    [true, 'true'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    [[31], null],
    [{ n: 31 }, null],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeSchemeNo(input)).toBe(expected);
  });
});
