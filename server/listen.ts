import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';
import { Code } from './http/envelope';

export interface Listening {
  port: number;
  /** Base address ending in "/", as the module's configuration expects. */
  url: string;
  close(): Promise<void>;
}

/** `env` carries Node's request and response, which the fault mode needs to drop a connection. */
export type Fetch = (request: Request, env: unknown) => Response | Promise<Response>;

/** A Node HTTP server for a fetch handler; every answer is an envelope, also to a request it cannot read. */
export function createEnvelopeServer(fetch: Fetch, hostname?: string): Server {
  const server = createServer(
    getRequestListener(fetch, { ...(hostname ? { hostname } : {}), errorHandler: unreadableRequest }),
  );
  server.on('clientError', answerUnreadable);
  return server;
}

/** Serves a Hono app on 127.0.0.1; port 0 picks a free one. */
export function listen(app: Hono, port = 0): Promise<Listening> {
  const server = createEnvelopeServer((request, env) => app.fetch(request, env), '127.0.0.1');
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const bound = (server.address() as AddressInfo).port;
      resolve({
        port: bound,
        url: `http://127.0.0.1:${bound}/`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

const envelope = (code: number, msg: string, msgEn: string): string =>
  JSON.stringify({ code, msg, msgEn, data: null });

/**
 * A request whose address cannot be made into a URL (a bad Host header, a backslash or an encoded dot
 * segment in the path) never reaches the app either; the adapter would answer a bare 400.
 */
function unreadableRequest(err: unknown): Response {
  const malformed = err instanceof Error && err.name === 'RequestError';
  if (!malformed) console.error('A request failed before reaching the app:', (err as Error)?.name);
  return new Response(
    malformed
      ? envelope(Code.badParam, '请求格式有误', 'The request is malformed')
      : envelope(Code.serverError, '服务器开小差了，请稍后重试', 'Server error, please try again later'),
    { status: malformed ? 400 : 500, headers: { 'Content-Type': 'application/json; charset=utf-8' } },
  );
}

/**
 * A request Node's HTTP parser cannot read never reaches the app; without this it gets a bare status
 * and no body. It gets an envelope like every other answer, with the status Node would have sent.
 */
function answerUnreadable(err: Error & { code?: string }, socket: Socket): void {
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
  const body = envelope(code, msg, msgEn);
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
