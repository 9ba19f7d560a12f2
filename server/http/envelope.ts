import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Envelope codes of both servers (0 is success). */
export const Code = {
  ok: 0,
  badParam: 4000,
  notLoggedIn: 4010,
  notEnoughCoins: 4020,
  forbidden: 4030,
  notFound: 4040,
  methodNotAllowed: 4050,
  conflict: 4090,
  tooLarge: 4130,
  serverError: 5000,
} as const;

const STATUS: Record<number, ContentfulStatusCode> = {
  [Code.badParam]: 400,
  [Code.notLoggedIn]: 401,
  [Code.notEnoughCoins]: 402,
  [Code.forbidden]: 403,
  [Code.notFound]: 404,
  [Code.methodNotAllowed]: 405,
  [Code.conflict]: 409,
  [Code.tooLarge]: 413,
  [Code.serverError]: 500,
};

/** A failure that becomes an error envelope; thrown inside handlers, answered by the error hook. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly msgEn: string,
  ) {
    super(msgEn);
  }

  get status(): ContentfulStatusCode {
    return STATUS[this.code] ?? 400;
  }
}

export const badParam = (zh: string, en: string): ApiError => new ApiError(Code.badParam, zh, en);
export const notFound = (zh: string, en: string): ApiError => new ApiError(Code.notFound, zh, en);
export const notEnoughCoins = (): ApiError =>
  new ApiError(Code.notEnoughCoins, '频点币不足', 'Not enough coins');
export const notLoggedIn = (): ApiError => new ApiError(Code.notLoggedIn, '请先登录', 'Please log in');

export function ok(c: Context, data: unknown = null): Response {
  return c.json({ code: Code.ok, msg: '成功', msgEn: 'Success', data });
}

export function fail(c: Context, err: ApiError): Response {
  return c.json({ code: err.code, msg: err.msg, msgEn: err.msgEn, data: null }, err.status);
}

/** The answer to anything a handler did not foresee: an envelope, never a stack trace. */
export function serverError(c: Context): Response {
  return fail(
    c,
    new ApiError(Code.serverError, '服务器开小差了，请稍后重试', 'Server error, please try again later'),
  );
}
