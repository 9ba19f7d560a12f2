/*
 * Builds the routes with which a signed-in user lists, reads, renames, pins and deletes chat
 * sessions and deletes single messages. A handler first checks its parameters, then calls the
 * store with the user id from the request context, and throws a not-found error when the store
 * finds nothing for that user. The chat service is asked only whether a session is still
 * generating.
 */
import { Hono } from 'hono';
import { ChatStore, messageJson, sessionJson } from '../chat/store';
import type { AuthEnv } from '../http/auth';
import { badParam, notFound, ok } from '../http/envelope';
import { query, readBody, requiredBool, requiredInt, requiredText } from '../http/params';
import type { Services } from '../services';

/**
 * The same error serves a missing session and one of another user, so the answer does not tell
 * them apart.
 */
const sessionGone = () => notFound('会话不存在', 'Session not found');

export function sessionRoutes({ db, clock, chat }: Services): Hono<AuthEnv> {
  const store = new ChatStore(db, clock);
  const app = new Hono<AuthEnv>();

  app.get('/session/list', (c) =>
    ok(
      c,
      store.listSessions(c.get('userId')).map((s) => sessionJson(s, chat.isGenerating(s.id))),
    ),
  );

  app.get('/session/messages', (c) => {
    const sessionId = requiredInt(query(c, 'sessionId'), 'sessionId');
    // This lookup is the ownership check: store.messages below takes only the session id, so it
    // must not run before it.
    const session = store.session(c.get('userId'), sessionId);
    if (!session) throw sessionGone();
    return ok(c, {
      pending: chat.isGenerating(sessionId) ? '1' : '0',
      list: store.messages(sessionId).map(messageJson),
    });
  });

  app.post('/session/delete', (c) => {
    const sessionId = requiredInt(query(c, 'sessionId'), 'sessionId');
    // Deletion goes through updateSession as a flag, like a rename or a pin; a falsy result means
    // no session matched.
    if (!store.updateSession(c.get('userId'), sessionId, { deleted: true })) throw sessionGone();
    return ok(c);
  });

  app.post('/session/rename', (c) => {
    const sessionId = requiredInt(query(c, 'sessionId'), 'sessionId');
    const title = requiredText(query(c, 'title'), 'title', 30);
    // A title is one line, as the titles made from descriptions are.
    if (/[\r\n\u2028\u2029]/.test(title)) throw badParam('参数 title 不能换行', 'title must be on one line');
    if (!store.updateSession(c.get('userId'), sessionId, { title })) throw sessionGone();
    return ok(c);
  });

  app.post('/session/pin', (c) => {
    const sessionId = requiredInt(query(c, 'sessionId'), 'sessionId');
    const pinned = requiredBool(query(c, 'pinned'), 'pinned');
    if (!store.updateSession(c.get('userId'), sessionId, { pinned })) throw sessionGone();
    return ok(c);
  });

  app.post('/session/message/delete', async (c) => {
    const body = await readBody(c);
    const messageId = requiredInt(body.messageId, 'messageId');
    if (!store.deleteMessage(c.get('userId'), messageId)) throw notFound('消息不存在', 'Message not found');
    return ok(c);
  });

  return app;
}
