/*
 * Turns chat requests into calls of the `chat` service and wraps its replies in the success
 * envelope. Each POST handler reads the body, checks the fields one by one and passes them on with
 * the user id and the request's language. A check that throws ends the request before the service
 * is called.
 */
import { Hono } from 'hono';
import type { AuthEnv } from '../http/auth';
import { badParam, ok } from '../http/envelope';
import { requestLang } from '../http/lang';
import {
  optionalInt,
  optionalText,
  readable,
  readBody,
  requiredInt,
  requiredText,
  textList,
} from '../http/params';
import type { Services } from '../services';
import { PROMPT_TAGS } from './catalogue';

const DESCRIPTION_CHARS = 500;

/**
 * The user's description. Its failure texts follow "生成失败：" in the chat, so an over-long or unreadable
 * one says so in the user's words rather than naming the parameter.
 */
function description(value: unknown): string {
  // Spreading counts code points, not UTF-16 units: 500 emoji of two units each have a `length` of
  // 1000 and still pass. Blanks at either end don't count.
  if (typeof value === 'string' && [...value.trim()].length > DESCRIPTION_CHARS) {
    throw badParam(
      `描述最多 ${DESCRIPTION_CHARS} 个字，请缩短后再发送`,
      `A description can be at most ${DESCRIPTION_CHARS} characters; please shorten it`,
    );
  }
  if (typeof value === 'string' && !readable(value)) {
    throw badParam(
      '描述中有无法识别的字符，请删除后再发送',
      'The description holds characters that cannot be read; please remove them',
    );
  }
  // Values that aren't strings skip both checks above and are left to `requiredText`.
  return requiredText(value, 'content', DESCRIPTION_CHARS);
}

export function chatRoutes({ chat }: Services): Hono<AuthEnv> {
  const app = new Hono<AuthEnv>();

  app.post('/chat/send', async (c) => {
    const body = await readBody(c);
    // Fields are checked in the order written, so the first bad one decides the error.
    const reply = await chat.send(c.get('userId'), requestLang(c), {
      sessionId: optionalInt(body.sessionId, 'sessionId'),
      content: description(body.content),
      promptType: optionalText(body.promptType, 'promptType', 32),
      tags: textList(body.tags, 'tags', 20, 30),
      pid: optionalText(body.pid, 'pid', 64),
      clientRequestId: requiredText(body.clientRequestId, 'clientRequestId', 64),
    });
    return ok(c, reply);
  });

  app.post('/chat/regenerate', async (c) => {
    const body = await readBody(c);
    const reply = await chat.regenerate(c.get('userId'), requestLang(c), {
      messageId: requiredInt(body.messageId, 'messageId'),
      sessionId: requiredInt(body.sessionId, 'sessionId'),
      clientRequestId: requiredText(body.clientRequestId, 'clientRequestId', 64),
    });
    return ok(c, reply);
  });

  app.get('/prompt/tags', (c) => ok(c, { tags: PROMPT_TAGS }));

  return app;
}
