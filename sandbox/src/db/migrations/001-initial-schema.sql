-- The operator's records as the sandbox keeps them: lines on the host platforms, self-care accounts,
-- their sessions and link tokens, usage, bundles, billing, support chat, news.

CREATE TABLE networks (
  red INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE tariffs (
  siglas TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  megas TEXT NOT NULL,
  minutos TEXT NOT NULL,
  importe_tarifa TEXT NOT NULL,
  importe_sms TEXT NOT NULL,
  importe_establecimiento TEXT NOT NULL,
  sms TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- A mobile line on its host platform, whether or not it has a self-care account.
CREATE TABLE lines (
  phone TEXT PRIMARY KEY,
  cod_cliente TEXT NOT NULL,
  red INTEGER NOT NULL REFERENCES networks (red),
  operador TEXT NOT NULL CHECK (operador IN ('aire', 'cablemovil', 'lemonvil')),
  tarifa_compartida TEXT NOT NULL CHECK (tarifa_compartida IN ('SI', 'NO')),
  patron_descuento TEXT NOT NULL DEFAULT '',
  subscription_id TEXT,
  id_cliente_dk TEXT UNIQUE,
  fullname TEXT NOT NULL,
  -- "aire": the active tariff; its voice minutes and data come from the tariff catalogue.
  tarifa TEXT REFERENCES tariffs (siglas),
  -- "cablemovil" and "lemonvil": the platform's own figures for the current period.
  voice_allowance_min REAL NOT NULL DEFAULT 0,
  data_allowance_gb REAL NOT NULL DEFAULT 0,
  accumulated_gb REAL NOT NULL DEFAULT 0,
  data_consumed_gb REAL NOT NULL DEFAULT 0,
  voice_consumed_min REAL NOT NULL DEFAULT 0,
  campaign_bundle_gb REAL NOT NULL DEFAULT 0,
  campaign_consumed_gb REAL NOT NULL DEFAULT 0,
  reseller_id TEXT,
  reseller_pin TEXT,
  ref_customer_id TEXT,
  product_profile TEXT,
  -- Lines that share one data allowance carry the same group code.
  share_group TEXT,
  contract_start TEXT NOT NULL
);

CREATE TABLE accounts (
  phone TEXT PRIMARY KEY REFERENCES lines (phone),
  user_name TEXT NOT NULL,
  email TEXT NOT NULL,
  birth_date TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL CHECK (active IN (0, 1)),
  picture TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Tokens are kept only as hashes: the whole token for requests, the channel form for the real-time server.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  channel_hash TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL REFERENCES accounts (phone) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);

CREATE TABLE link_tokens (
  token_hash TEXT PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('activate', 'reset', 'bono')),
  phone TEXT NOT NULL REFERENCES lines (phone) ON DELETE CASCADE,
  id_bono TEXT,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  link TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE cdr_records (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL REFERENCES lines (phone) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('datos', 'voz')),
  -- Kilobytes for data records, seconds for calls; texts, as the platform sends them.
  segundos TEXT NOT NULL,
  started_at TEXT NOT NULL
);
CREATE INDEX cdr_records_by_line ON cdr_records (phone, kind, started_at);

CREATE TABLE bundle_offers (
  id TEXT PRIMARY KEY,
  -- The host platforms that offer the bundle, separated by blanks.
  platforms TEXT NOT NULL,
  tipo_bono TEXT NOT NULL CHECK (tipo_bono IN ('DATOS', 'VOZ')),
  nombre TEXT NOT NULL,
  display_name TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  display_description TEXT NOT NULL,
  -- Gigabytes for data bundles, minutes for voice bundles, as the platform writes them.
  size TEXT NOT NULL,
  pvp TEXT NOT NULL,
  auto_renovable TEXT NOT NULL,
  ip TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE contracted_bundles (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL REFERENCES lines (phone) ON DELETE CASCADE,
  bundle_id TEXT NOT NULL REFERENCES bundle_offers (id),
  contracted_at TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('app', 'sms', 'shop'))
);
CREATE INDEX contracted_bundles_by_line ON contracted_bundles (phone);

CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL REFERENCES lines (phone) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL REFERENCES lines (phone) ON DELETE CASCADE,
  billing TEXT NOT NULL CHECK (billing IN ('default', 'dk')),
  year INTEGER NOT NULL,
  month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
  issued_on TEXT NOT NULL,
  number TEXT NOT NULL UNIQUE,
  encrypted_id TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  UNIQUE (phone, billing, year, month)
);

CREATE TABLE invoice_lines (
  invoice_id INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  concept TEXT NOT NULL,
  amount REAL NOT NULL,
  PRIMARY KEY (invoice_id, position)
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL REFERENCES lines (phone) ON DELETE CASCADE,
  sent_at TEXT NOT NULL,
  texto TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('cust', 'tele')),
  operator TEXT NOT NULL,
  -- False until the message has been announced to the customer.
  sent INTEGER NOT NULL CHECK (sent IN (0, 1))
);
CREATE INDEX messages_by_line ON messages (phone, sent_at, id);

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  red INTEGER NOT NULL REFERENCES networks (red),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  url TEXT NOT NULL
);

CREATE TABLE mac_addresses (
  phone TEXT NOT NULL REFERENCES lines (phone) ON DELETE CASCADE,
  mac TEXT NOT NULL,
  registered_at TEXT NOT NULL,
  PRIMARY KEY (phone, mac)
);

CREATE TABLE portability_requests (
  id INTEGER PRIMARY KEY,
  cod_customer TEXT NOT NULL,
  phone TEXT NOT NULL,
  icc_id TEXT NOT NULL,
  prepago TEXT NOT NULL,
  cod_operador_donante TEXT NOT NULL,
  id_perfil_producto TEXT NOT NULL,
  id_bonos_asociados TEXT NOT NULL,
  requested_at TEXT NOT NULL
);
