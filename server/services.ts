/*
 * Builds the one set of objects that the API and payment apps both work on. The caller supplies
 * the database and settings, and may supply a clock and a designer, which tests use to control
 * time and answers. The ledger is made first because the account view and the chat service are
 * both given that same instance.
 */
import { TokenStore } from './auth/tokens';
import { ChatService } from './chat/service';
import { type Clock, systemClock } from './clock';
import { AccountView } from './coin/account';
import { Ledger } from './coin/ledger';
import type { Db } from './db/open';
import { createDesigner } from './designer';
import type { EqDesigner } from './designer/types';
import type { ServerSettings } from './settings';

/** What both servers share: one database, one token store, one coin ledger. */
export interface Services {
  db: Db;
  settings: ServerSettings;
  clock: Clock;
  tokens: TokenStore;
  ledger: Ledger;
  account: AccountView;
  chat: ChatService;
  designer: EqDesigner;
}

export function createServices(options: {
  db: Db;
  settings: ServerSettings;
  clock?: Clock;
  designer?: EqDesigner;
}): Services {
  const { db, settings } = options;
  const clock = options.clock ?? systemClock;
  // The right side runs only when no designer is passed, so a given one is used whatever the
  // settings say.
  const designer = options.designer ?? createDesigner(settings);
  const ledger = new Ledger(db, clock, settings.dailyFreeCoins);
  return {
    db,
    settings,
    clock,
    designer,
    ledger,
    tokens: new TokenStore(db, clock, settings.accessTtlSec, settings.refreshTtlSec),
    account: new AccountView(db, ledger, clock, settings.dailyFreeCoins, settings.generationCost),
    chat: new ChatService(db, ledger, designer, settings.generationCost, clock),
  };
}
