import {
  asBool,
  asInt,
  asIntOrNull,
  asString,
  asText,
  asTrimmedOrNull,
  int64TextOrNull,
  lenientList,
  valueList,
} from '../net/readers';
import {
  anyValue,
  type FieldReaders,
  type Init,
  type JsonObject,
  objectOf,
  readDateTime,
  readFields,
  strictBoolOrNull,
  strictIntOrNull,
  strictTextOrNull,
  WireRecord,
} from './wire';

// JSON decoding keeps no difference between 1.0 and 1, so a real number with no fraction is written
// back as an integer (1, not 1.0); both read as the same value on every side.
function asReal(v: unknown): number {
  return typeof v === 'number' ? v : 0;
}

/** One EQ scheme: its filter bands as four independent lists. */
export class Eq extends WireRecord<Eq> {
  declare eqType: string;
  declare tag: number;
  declare id: number;
  declare eqNameCn: string;
  declare eqNameEn: string;
  declare freqs: number[];
  declare qs: number[];
  declare gains: number[];
  declare filterTypes: number[];
  declare offset: number;

  protected fields(): FieldReaders<Eq> {
    return EQ_FIELDS;
  }

  static fromJson(json: unknown): Eq {
    return new Eq(readFields(json, EQ_FIELDS));
  }
}

const EQ_FIELDS: FieldReaders<Eq> = {
  eqType: asString,
  tag: asInt,
  id: asInt,
  eqNameCn: asString,
  eqNameEn: asString,
  freqs: (v) => valueList(v, asInt),
  qs: (v) => valueList(v, asReal),
  gains: (v) => valueList(v, asReal),
  filterTypes: (v) => valueList(v, asInt),
  offset: asInt,
};

/** The reply to a chat request. Its encoding is what the host receives for preview and EQ details. */
export class ChatSendEntity extends WireRecord<ChatSendEntity, 'isSystemMessage'> {
  declare sessionId: number;
  declare messageId: number;
  declare userMsgId: number;
  declare replyType: number;
  declare text: string;
  declare eq: Eq | null;
  declare fallback: boolean;
  declare coinCost: number | null;
  declare costFrom: string;
  declare balance: number;
  declare role: string;

  protected fields(): FieldReaders<ChatSendEntity> {
    return CHAT_SEND_FIELDS;
  }

  static fromJson(json: unknown): ChatSendEntity {
    return new ChatSendEntity(readFields(json, CHAT_SEND_FIELDS));
  }

  get isSystemMessage(): boolean {
    return this.role === 'system' || this.replyType === 4;
  }
}

const CHAT_SEND_FIELDS: FieldReaders<ChatSendEntity> = {
  sessionId: asInt,
  messageId: asInt,
  userMsgId: asInt,
  replyType: asInt,
  text: asString,
  // Any present value gives a scheme, one of defaults when it is not an object.
  eq: (v) => (v === undefined || v === null ? null : Eq.fromJson(v)),
  fallback: asBool,
  coinCost: asIntOrNull,
  costFrom: asString,
  balance: asInt,
  role: asString,
};

/** One conversation of the session list. */
export class SessionListEntity extends WireRecord<SessionListEntity> {
  declare id: number;
  declare userId: number;
  declare adminId: unknown;
  declare title: string;
  declare msgCount: number;
  declare schemeNo: unknown;
  declare status: string;
  declare pinned: string;
  declare totalCost: number;
  declare genStatus: string;
  declare genBeginTime: unknown;
  declare del: string;
  declare createTime: Date | null;
  declare lastActiveTime: Date | null;
  /** `lastActiveTime` as the server wrote it, for showing it unchanged. */
  declare lastActiveTimeText: string;

  constructor(init: Init<SessionListEntity> = {}) {
    super({ lastActiveTimeText: '', ...init });
  }

  protected fields(): FieldReaders<SessionListEntity> {
    return SESSION_LIST_FIELDS;
  }

  static fromJson(json: unknown): SessionListEntity {
    return new SessionListEntity({
      ...readFields(json, SESSION_LIST_FIELDS),
      lastActiveTimeText: asString(objectOf(json).lastActiveTime),
    });
  }
}

const SESSION_LIST_FIELDS: FieldReaders<SessionListEntity> = {
  id: asInt,
  userId: asInt,
  adminId: anyValue,
  title: asString,
  msgCount: asInt,
  schemeNo: anyValue,
  status: asString,
  pinned: asString,
  totalCost: asInt,
  genStatus: asString,
  genBeginTime: anyValue,
  del: asString,
  createTime: readDateTime,
  lastActiveTime: readDateTime,
};

/** One stored message of a session's history. */
export class MessageListElement extends WireRecord<MessageListElement> {
  declare id: number;
  declare sessionId: number;
  declare role: string;
  declare content: string;
  /** The reply's EQ scheme as JSON text. */
  declare effectJson: string | null;
  declare schemeNo: unknown;
  declare replyType: number | null;
  declare coinCost: number | null;
  declare deprecated: string;
  declare delivered: string;
  declare regenFromId: number | null;
  declare regenById: number | null;
  declare tokens: number;
  declare costMs: number;
  declare status: string;
  declare createTime: Date | null;

  protected fields(): FieldReaders<MessageListElement> {
    return MESSAGE_FIELDS;
  }

  /** Throws when `effectJson` is neither a text nor null: such a history is not trusted at all. */
  static fromJson(json: unknown): MessageListElement {
    return new MessageListElement(readFields(json, MESSAGE_FIELDS));
  }
}

const MESSAGE_FIELDS: FieldReaders<MessageListElement> = {
  id: asInt,
  sessionId: asInt,
  role: asString,
  content: asString,
  effectJson: (v) => strictTextOrNull(v, 'effectJson'),
  schemeNo: anyValue,
  replyType: asIntOrNull,
  coinCost: asIntOrNull,
  deprecated: asString,
  delivered: asString,
  regenFromId: asIntOrNull,
  regenById: asIntOrNull,
  tokens: asInt,
  costMs: asInt,
  status: asString,
  createTime: readDateTime,
};

/** A session's message history, in the order sent. */
export class SessionMessagesEntity extends WireRecord<SessionMessagesEntity> {
  declare pending: string;
  declare list: MessageListElement[];

  protected fields(): FieldReaders<SessionMessagesEntity> {
    return SESSION_MESSAGES_ENTITY_FIELDS;
  }

  static fromJson(json: unknown): SessionMessagesEntity {
    return new SessionMessagesEntity(readFields(json, SESSION_MESSAGES_ENTITY_FIELDS));
  }
}

const SESSION_MESSAGES_ENTITY_FIELDS: FieldReaders<SessionMessagesEntity> = {
  pending: asString,
  list: (v) => lenientList(v, MessageListElement.fromJson),
};

/** One tag type, a choice of the prompt library. */
export class TagType extends WireRecord<TagType> {
  declare key: string;
  declare label: string;
  declare labelEn: string | null;

  protected fields(): FieldReaders<TagType> {
    return TAG_TYPE_FIELDS;
  }

  static fromJson(json: unknown): TagType {
    return new TagType(readFields(json, TAG_TYPE_FIELDS));
  }

  override toJson(): JsonObject {
    const out: JsonObject = { key: this.key, label: this.label };
    if (this.labelEn !== null) out.labelEn = this.labelEn;
    return out;
  }
}

const TAG_TYPE_FIELDS: FieldReaders<TagType> = {
  key: asText,
  label: asText,
  labelEn: asTrimmedOrNull,
};

/** Tag lists per type key. A Map, so that keys such as "constructor" or "__proto__" stay plain keys. */
function tagMap(v: unknown): Map<string, string[]> {
  return new Map(
    Object.entries(objectOf(v)).map(([key, value]) => [
      key,
      Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : [],
    ]),
  );
}

/** The prompt tag catalogue: the types and, per type key, the Chinese and English tags. */
export class TagsWrapper extends WireRecord<TagsWrapper> {
  declare types: TagType[];
  declare tags: Map<string, string[]>;
  declare tagsEn: Map<string, string[]>;

  protected fields(): FieldReaders<TagsWrapper> {
    return TAGS_WRAPPER_FIELDS;
  }

  static fromJson(json: unknown): TagsWrapper {
    return new TagsWrapper(readFields(json, TAGS_WRAPPER_FIELDS));
  }
}

const TAGS_WRAPPER_FIELDS: FieldReaders<TagsWrapper> = {
  types: (v) => lenientList(v, TagType.fromJson),
  tags: tagMap,
  tagsEn: tagMap,
};

/** The server sends the catalogue as an object or as the JSON text of one. */
function tagsJson(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return null;
  }
}

export class PromptTagsEntity extends WireRecord<PromptTagsEntity> {
  declare tags: TagsWrapper;

  protected fields(): FieldReaders<PromptTagsEntity> {
    return PROMPT_TAGS_FIELDS;
  }

  static fromJson(json: unknown): PromptTagsEntity {
    return new PromptTagsEntity(readFields(json, PROMPT_TAGS_FIELDS));
  }

  /** `tags` is written as compact JSON text, the form the server itself may send. */
  override toJson(): JsonObject {
    return { tags: JSON.stringify(this.tags.toJson()) };
  }
}

const PROMPT_TAGS_FIELDS: FieldReaders<PromptTagsEntity> = {
  tags: (v) => TagsWrapper.fromJson(tagsJson(v)),
};

/** A user profile record. Every key is strict: a value of the wrong kind fails the whole answer. */
export class LoginEntity extends WireRecord<LoginEntity> {
  declare Email: string | null;
  declare Address: string | null;
  declare Sex: string | null;
  declare Birthday: string | null;
  declare LoginAccessToken: string | null;
  declare IsRealName: string | null;
  declare AvatarUrl: string | null;
  declare Username: string | null;
  declare PhoneNo: string | null;
  declare LoginType: string | null;
  declare Nickname: string | null;
  declare PhoneNoIsSet: boolean | null;
  declare EmailIsSet: boolean | null;
  declare WechatIsSet: boolean | null;
  declare UserId: number | null;
  declare LoginAccessTokenExpires: number | null;
  declare Id: number | null;

  protected fields(): FieldReaders<LoginEntity> {
    return LOGIN_FIELDS;
  }

  static fromJson(json: unknown): LoginEntity {
    return new LoginEntity(readFields(json, LOGIN_FIELDS));
  }
}

// In the order of the encoded keys, which is also the order they are read in.
const LOGIN_FIELDS: FieldReaders<LoginEntity> = {
  Email: strictTextOrNull,
  Address: strictTextOrNull,
  PhoneNoIsSet: strictBoolOrNull,
  Sex: strictTextOrNull,
  EmailIsSet: strictBoolOrNull,
  Birthday: strictTextOrNull,
  LoginAccessToken: strictTextOrNull,
  IsRealName: strictTextOrNull,
  AvatarUrl: strictTextOrNull,
  Username: strictTextOrNull,
  PhoneNo: strictTextOrNull,
  UserId: strictIntOrNull,
  LoginAccessTokenExpires: strictIntOrNull,
  Id: strictIntOrNull,
  LoginType: strictTextOrNull,
  WechatIsSet: strictBoolOrNull,
  Nickname: strictTextOrNull,
};

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/;

/** The integer part of a finite number in plain decimal digits (never "1e+21"). */
function integerDigits(n: number): string {
  return BigInt(Math.trunc(n)).toString();
}

/**
 * A scheme number in a form that compares equal however it was written: "0x1F", 31, "31.5" and " 31 "
 * all give "31". Other texts are compared lower-cased; nothing usable gives null.
 */
export function normalizeSchemeNo(value: unknown): string | null {
  let text: string;
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' && Number.isFinite(value)) text = integerDigits(value);
  else if (typeof value === 'boolean') text = String(value);
  else return null;
  if (text === '') return null;

  const lower = text.toLowerCase();
  if (/^0x[0-9a-f]+$/.test(lower)) return BigInt(lower).toString();
  const int = int64TextOrNull(lower);
  if (int !== null) return int.toString();
  // Texts such as "nan" or "infinity" do not match, so they compare as the texts they are.
  if (DECIMAL_TEXT.test(lower)) {
    const real = Number(lower);
    if (Number.isFinite(real)) return integerDigits(real);
  }
  return lower;
}
