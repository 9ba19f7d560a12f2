/*
 * Answers the read-only coin and text configuration requests. Account figures and logs are looked
 * up by the user id in the request context, so the routes must be mounted behind `requireUser`;
 * the catalogues are the same for every user.
 */
import { Hono } from 'hono';
import type { AuthEnv } from '../http/auth';
import { ok } from '../http/envelope';
import { requestLang } from '../http/lang';
import { page } from '../http/params';
import type { Services } from '../services';
import { packList, planList, textConfigList } from './catalogue';

export function coinRoutes({ db, account, settings }: Services): Hono<AuthEnv> {
  const app = new Hono<AuthEnv>();
  app.get('/v2/coin/overview', (c) => ok(c, account.overview(c.get('userId'), requestLang(c))));
  app.get('/v2/coin/stats', (c) => ok(c, account.stats(c.get('userId'))));
  // The cost comes from the same settings as in the text list below, which keeps pack notes and
  // rule texts in agreement.
  app.get('/v2/coin/pack/list', (c) => ok(c, packList(db, requestLang(c), settings.generationCost)));
  app.get('/v2/coin/plan/list', (c) => ok(c, planList(db)));
  app.get('/v2/coin/log/consume', (c) => {
    const { pageNum, pageSize } = page(c);
    return ok(c, account.consumeLog(c.get('userId'), pageNum, pageSize));
  });
  app.get('/v2/coin/log/income', (c) => {
    const { pageNum, pageSize } = page(c);
    return ok(c, account.incomeLog(c.get('userId'), pageNum, pageSize));
  });
  app.get('/common/textConfig/list', (c) => ok(c, textConfigList(db, settings.generationCost)));
  return app;
}
