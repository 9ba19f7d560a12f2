import type { AddressInfo, Socket } from 'node:net';
import { serve } from '@hono/node-server';
import type { Hono } from 'hono';
import { Code } from './http/envelope';

export interface Listening {
  port: number;
  /** Base address ending in "/", as the module's configuration expects. */
  url: string;
  close(): Promise<void>;
}

/** Serves a Hono app on 127.0.0.1; port 0 picks a free one. */
export function listen(app: Hono, port = 0): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, (info: AddressInfo) => {
      resolve({
        port: info.port,
        url: `http://127.0.0.1:${info.port}/`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            if ('closeAllConnections' in server) server.closeAllConnections();
          }),
      });
    });
    server.on('clientError', answerUnreadable);
    server.once('error', reject);
  });
}

/**
 * A request Node's HTTP parser cannot read never reaches the app; without this it gets a bare status
 * and no body. It gets an envelope like every other answer, with the status Node would have sent.
 */
export function answerUnreadable(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, code, msg, msgEn] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [
          431,
          'Request Header Fields Too Large',
          Code.tooLarge,
          '请求头过大',
          'The request headers are too large',
        ]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', Code.badParam, '请求未能及时发完', 'The request did not arrive in time']
        : [400, 'Bad Request', Code.badParam, '请求格式有误', 'The request is malformed'];
  const body = JSON.stringify({ code, msg, msgEn, data: null });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
