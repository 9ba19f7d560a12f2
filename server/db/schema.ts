/** Tables of both servers; they share one file and one coin ledger. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  platform_key TEXT NOT NULL DEFAULT 'tunora',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  cycle_balance INTEGER NOT NULL DEFAULT 0 CHECK (cycle_balance >= 0),
  free_day TEXT NOT NULL DEFAULT '',
  free_used INTEGER NOT NULL DEFAULT 0 CHECK (free_used >= 0)
);
CREATE TABLE IF NOT EXISTS products (
  pid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  scheme_no TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS packs (
  id INTEGER PRIMARY KEY,
  points INTEGER NOT NULL CHECK (points > 0),
  price INTEGER NOT NULL CHECK (price > 0),
  price_usd INTEGER NOT NULL,
  price_note TEXT NOT NULL, price_note_en TEXT NOT NULL,
  card_tag TEXT NOT NULL, card_tag_en TEXT NOT NULL,
  coin_unit TEXT NOT NULL,
  sort INTEGER NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY,
  plan_name TEXT NOT NULL, plan_name_en TEXT NOT NULL,
  plan_type TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  original_price INTEGER NOT NULL,
  points_per_cycle INTEGER NOT NULL,
  cycle_days INTEGER NOT NULL CHECK (cycle_days > 0),
  duration_value INTEGER NOT NULL CHECK (duration_value > 0),
  duration_unit TEXT NOT NULL,
  card_title TEXT NOT NULL, card_title_en TEXT NOT NULL,
  card_subtitle TEXT NOT NULL, card_subtitle_en TEXT NOT NULL,
  card_tag TEXT NOT NULL, card_tag_en TEXT NOT NULL,
  card_color TEXT NOT NULL,
  card_price_unit TEXT NOT NULL, card_price_unit_en TEXT NOT NULL,
  card_features TEXT NOT NULL, card_features_en TEXT NOT NULL,
  price_note TEXT NOT NULL, price_note_en TEXT NOT NULL,
  bonus_points INTEGER NOT NULL,
  bonus_desc TEXT NOT NULL, bonus_desc_en TEXT NOT NULL,
  sort INTEGER NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS text_configs (
  config_key TEXT PRIMARY KEY,
  content_zh TEXT NOT NULL,
  content_en TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  scheme_no TEXT,
  pinned INTEGER NOT NULL DEFAULT 0,
  total_cost INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_active_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, deleted, pinned, last_active_at);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant', 'system')),
  content TEXT NOT NULL,
  effect_json TEXT,
  scheme_no TEXT,
  reply_type INTEGER,
  coin_cost INTEGER,
  prompt_type TEXT,
  tags_json TEXT,
  user_msg_id INTEGER,
  deprecated INTEGER NOT NULL DEFAULT 0,
  regen_from_id INTEGER,
  regen_by_id INTEGER,
  cost_ms INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_session ON messages(session_id, id);
CREATE TABLE IF NOT EXISTS chat_requests (
  user_id INTEGER NOT NULL,
  client_request_id TEXT NOT NULL,
  response TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, client_request_id)
);
CREATE TABLE IF NOT EXISTS orders (
  order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_type TEXT NOT NULL CHECK (order_type IN ('POINTS', 'PLAN')),
  product_id INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  points INTEGER NOT NULL,
  plan_name TEXT NOT NULL, plan_name_en TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('CREATED', 'PREPAID', 'PAID', 'CANCELLED', 'EXPIRED', 'REFUNDED')),
  trade_type TEXT NOT NULL,
  pay_channel TEXT,
  pay_order_no TEXT UNIQUE,
  expire_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  refunded_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, created_at);
CREATE TABLE IF NOT EXISTS memberships (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  plan_id INTEGER NOT NULL,
  order_no TEXT,
  plan_name TEXT NOT NULL, plan_name_en TEXT NOT NULL,
  points_per_cycle INTEGER NOT NULL,
  cycle_days INTEGER NOT NULL,
  grant_months INTEGER NOT NULL,
  extra_points INTEGER NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  grants_done INTEGER NOT NULL DEFAULT 0,
  closed INTEGER NOT NULL DEFAULT 0,
  refunded INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS memberships_user ON memberships(user_id, start_at);
CREATE TABLE IF NOT EXISTS income_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  change_type TEXT NOT NULL CHECK (change_type IN ('RECHARGE', 'REFUND', 'GRANT_CYCLE', 'MIGRATE', 'ADJUST', 'EXPIRE')),
  change_value INTEGER NOT NULL,
  points INTEGER NOT NULL,
  pool TEXT NOT NULL CHECK (pool IN ('PERMANENT', 'CYCLE')),
  balance_after INTEGER NOT NULL,
  cycle_balance_after INTEGER NOT NULL,
  order_no TEXT,
  membership_id INTEGER,
  type_label TEXT NOT NULL, type_label_en TEXT NOT NULL,
  remark TEXT NOT NULL, remark_en TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS income_user ON income_log(user_id, created_at);
CREATE TABLE IF NOT EXISTS consume_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  change_type TEXT NOT NULL,
  change_value INTEGER NOT NULL,
  cost INTEGER NOT NULL,
  cost_type TEXT NOT NULL,
  session_id INTEGER,
  message_id INTEGER,
  summary TEXT NOT NULL, summary_en TEXT NOT NULL,
  remark TEXT NOT NULL,
  balance_after INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS consume_user ON consume_log(user_id, created_at);
`;
