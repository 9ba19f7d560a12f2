import { CoinOverviewEntity, CoinStatsEntity, TextConfigItemEntity } from '../records/coinAccount';
import {
  CoinPackListEntity,
  CoinPlanListListEntity,
  OrderCreateEntity,
  OrderPrepayEntity,
} from '../records/coinCatalogue';
import { CoinLogConsumeEntity, CoinLogIncomeEntity } from '../records/coinLog';
import {
  ChatSendEntity,
  LoginEntity,
  PromptTagsEntity,
  SessionListEntity,
  SessionMessagesEntity,
} from '../records/conversation';
import { asIntOrNull, asMap, asString, asText, lenientList } from './readers';

/** A record class: anything that decodes itself from a JSON value. */
export interface RecordClass<T> {
  fromJson(json: unknown): T;
}

type MarkerKind = 'text' | 'map' | 'sessionList' | 'textConfigList' | 'none';

/** A payload type that is not a record class. `T` only carries the payload's type to the caller. */
export interface PayloadMarker<T> {
  readonly marker: MarkerKind;
  readonly __payload?: T;
}

/** What a caller expects in the envelope's `data`. */
export type PayloadType<T> = RecordClass<T> | PayloadMarker<T>;

function marker<T>(kind: MarkerKind): PayloadMarker<T> {
  return Object.freeze({ marker: kind });
}

export const PayloadType = {
  /** The payload's text form. */
  text: marker<string>('text'),
  /** The payload object itself; anything but an object fails the answer. */
  map: marker<Record<string, unknown>>('map'),
  sessionList: marker<SessionListEntity[]>('sessionList'),
  textConfigList: marker<TextConfigItemEntity[]>('textConfigList'),
  /** The caller wants no payload: whatever `data` holds is ignored. */
  none: marker<never>('none'),
};

function isMarker<T>(type: PayloadType<T>): type is PayloadMarker<T> {
  return 'marker' in type;
}

// The records an object payload decodes into; any other record class gets no payload.
const OBJECT_RECORDS: ReadonlySet<RecordClass<unknown>> = new Set<RecordClass<unknown>>([
  LoginEntity,
  ChatSendEntity,
  PromptTagsEntity,
  CoinPlanListListEntity,
  CoinPackListEntity,
  SessionMessagesEntity,
  CoinStatsEntity,
  CoinLogIncomeEntity,
  CoinLogConsumeEntity,
  OrderCreateEntity,
  OrderPrepayEntity,
  CoinOverviewEntity,
]);

export function parseSessionList(list: unknown): SessionListEntity[] {
  return lenientList(list, SessionListEntity.fromJson);
}

export function parseTextConfigList(list: unknown): TextConfigItemEntity[] {
  return lenientList(list, TextConfigItemEntity.fromJson).filter((item) => item.configKey !== '');
}

/**
 * The payload decoded as the expected type, first matching rule wins. Throws (failing the whole answer)
 * when the payload cannot be the type asked for, such as a list where a map is expected.
 */
export function generateOBJ<T>(payload: unknown, type: PayloadType<T>): T | null {
  if (payload === null || payload === undefined) return null;
  if (isMarker(type)) {
    switch (type.marker) {
      case 'text':
        return asText(payload) as T;
      case 'map': {
        const map = asMap(payload);
        if (!map) throw new TypeError('payload is not an object');
        return map as T;
      }
      case 'sessionList':
        return Array.isArray(payload) ? (parseSessionList(payload) as T) : null;
      case 'textConfigList':
        return Array.isArray(payload) ? (parseTextConfigList(payload) as T) : null;
      case 'none':
        return null;
    }
  }
  if (asMap(payload) === null || !OBJECT_RECORDS.has(type)) return null;
  return type.fromJson(payload);
}

/** The decoded envelope: code (absent when not an integer), message, and the payload as T. */
export class BaseEntity<T> {
  constructor(
    readonly code: number | null,
    readonly message: string,
    readonly data: T | null,
  ) {}

  static fromJson<T>(json: Record<string, unknown>, type: PayloadType<T>): BaseEntity<T> {
    const msg = asString(json.msg);
    // `in` rather than Object.hasOwn, which WebViews before Chrome 93 and iOS 15.4 lack; a decoded JSON
    // object inherits no key named data.
    const data = 'data' in json ? generateOBJ(json.data, type) : null;
    return new BaseEntity(asIntOrNull(json.code), msg !== '' ? msg : asString(json.msgEn), data);
  }
}
