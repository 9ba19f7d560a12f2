/*
 * Turns any thrown value into a `NetError` that the interface can show. `handleException` logs the
 * value, picks a code from the failure kind or, where that gives 0, from the cause, and passes it
 * to `netError`, which adds the text.
 */
import { S, t } from '../l10n/strings';
import { debugLog } from '../platform/debugLog';
import { type FailureKind, HttpFailure, ProtocolError, SocketError } from './httpClient';

/** A failure ready to show: its code and its message in the language in force when it was mapped. */
export class NetError {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}
}

/**
 * The `Record` type makes the compiler demand a code here for each new `FailureKind`.
 */
const KIND_CODES: Readonly<Record<FailureKind, number>> = {
  connectionTimeout: 1004,
  sendTimeout: 1005,
  receiveTimeout: 1006,
  cancel: 1007,
  badCertificate: 0,
  badResponse: 0,
  connectionError: 0,
  unknown: 9999,
};

/** The code of a client failure kind; 0 means the failure's cause decides. */
export function errorCode(kind: FailureKind): number {
  return KIND_CODES[kind];
}

/**
 * Also takes values that never were a client failure; whatever matches no class, undefined
 * included, ends as 9999.
 */
function causeCode(cause: unknown): number {
  if (cause instanceof SyntaxError) return 1001;
  if (cause instanceof ProtocolError) return 1003;
  if (cause instanceof SocketError) return 1002;
  return 9999;
}

export const ExceptionHandle = {
  handleException(error: unknown): NetError {
    debugLog(
      `ExceptionHandle: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
    );
    // `||` works because 0 is falsy: `connectionError` with a `SocketError` gives 0, then 1002,
    // while `cancel` stops at 1007.
    const code =
      error instanceof HttpFailure ? errorCode(error.kind) || causeCode(error.cause) : causeCode(error);
    return ExceptionHandle.netError(code);
  },

  netError(code: number): NetError {
    switch (code) {
      case 1000:
      case 1002:
        return new NetError(code, S.networkError);
      case 1001:
        return new NetError(code, S.parseError);
      case 1003:
        return new NetError(code, S.serverError);
      case 1004:
        return new NetError(code, t('连接超时！', 'Connection timed out!'));
      case 1005:
        return new NetError(code, t('请求超时！', 'Request timed out!'));
      case 1006:
        return new NetError(code, t('响应超时！', 'Response timed out!'));
      case 1007:
        return new NetError(code, t('取消请求', 'Request cancelled'));
      default:
        return new NetError(code, S.unknownError);
    }
  },
};
