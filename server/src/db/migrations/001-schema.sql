-- The whole domain of the platform as the merchant app sees it.
-- Money is integer cents, weights are grams, times are local texts 'YYYY-MM-DD HH:mm:ss'
-- in the platform's time zone (so range filters compare texts), switches are 'ON' / 'OFF'.

CREATE TABLE accounts (
  id                INTEGER PRIMARY KEY,
  user_name         TEXT NOT NULL UNIQUE,
  -- scrypt of the transformed password: 'scrypt$logN$r$p$salt$hash' (base64)
  password_hash     TEXT NOT NULL,
  -- where password-recovery codes are sent
  phone             TEXT NOT NULL DEFAULT '',
  -- the store a new token starts on; the last one switched to
  default_store_id  INTEGER,
  created_at        TEXT NOT NULL
);

-- Failed sign-ins per typed account name (also for names that do not exist).
CREATE TABLE login_throttle (
  user_name     TEXT PRIMARY KEY,
  failures      INTEGER NOT NULL DEFAULT 0,
  window_start  INTEGER,            -- ms since epoch of the first failure counted
  locked_until  INTEGER             -- ms since epoch
);

-- Only the SHA-256 of a token is kept; the token itself exists only on the device.
CREATE TABLE tokens (
  id          INTEGER PRIMARY KEY,
  token_hash  TEXT NOT NULL UNIQUE,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,     -- ms since epoch
  expires_at  INTEGER NOT NULL      -- ms since epoch
);
CREATE INDEX tokens_account ON tokens(account_id);

-- The store profile; column names follow the profile's members.
CREATE TABLE stores (
  id                   INTEGER PRIMARY KEY,
  account_id           INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  account              TEXT NOT NULL DEFAULT '',   -- the store's login account as shown
  name                 TEXT NOT NULL,
  biz_mode             TEXT NOT NULL DEFAULT '',   -- 'COLLEGE', 'SMART_RESTAURANT', ...
  address              TEXT NOT NULL DEFAULT '',
  biz_hours            TEXT NOT NULL DEFAULT '',
  brand                TEXT NOT NULL DEFAULT '',
  certificate          TEXT NOT NULL DEFAULT '',
  contacts             TEXT NOT NULL DEFAULT '',
  phone                TEXT NOT NULL DEFAULT '',
  delivery_fee         INTEGER NOT NULL DEFAULT 0,
  delivery_type        TEXT NOT NULL DEFAULT '',
  district_code        INTEGER NOT NULL DEFAULT 0,
  sort_index           INTEGER NOT NULL DEFAULT 0,
  logo_url             TEXT NOT NULL DEFAULT '',
  min_delivery_amount  INTEGER NOT NULL DEFAULT 0,
  monthly_sales        INTEGER NOT NULL DEFAULT 0,
  mp_openid            TEXT NOT NULL DEFAULT '',
  notice               TEXT NOT NULL DEFAULT '',
  opening_hours        TEXT NOT NULL DEFAULT '',
  org_id               INTEGER NOT NULL DEFAULT 0,
  org_name             TEXT NOT NULL DEFAULT '',
  org_region_id        INTEGER NOT NULL DEFAULT 0,
  org_region_name      TEXT NOT NULL DEFAULT '',
  print_times          INTEGER NOT NULL DEFAULT 1,
  printer_brand        TEXT NOT NULL DEFAULT '',
  printer_sn           TEXT NOT NULL DEFAULT '',
  qrcode               TEXT NOT NULL DEFAULT '',
  -- relative picture paths joined with ','
  qualification        TEXT NOT NULL DEFAULT '',
  restaurant_id        INTEGER NOT NULL DEFAULT 0,
  restaurant_name      TEXT NOT NULL DEFAULT '',
  score                REAL NOT NULL DEFAULT 0,
  state                TEXT NOT NULL DEFAULT 'ON' CHECK (state IN ('ON', 'OFF')),
  -- takes business right now (the "营业状态" switch)
  open                 INTEGER NOT NULL DEFAULT 1 CHECK (open IN (0, 1)),
  type_tags            TEXT NOT NULL DEFAULT '',
  store_type           TEXT NOT NULL DEFAULT '[]', -- JSON list of texts
  refund_switch        TEXT,
  created_at           TEXT NOT NULL
);
CREATE INDEX stores_account ON stores(account_id);

-- Names a service period can take ("早餐", "午餐", ...), in offering order.
CREATE TABLE period_names (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL UNIQUE,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- The store's service periods; times are HHMM integers (930 is 9:30).
CREATE TABLE store_periods (
  id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  start_time  INTEGER NOT NULL CHECK (start_time BETWEEN 0 AND 2359),
  end_time    INTEGER NOT NULL CHECK (end_time BETWEEN 0 AND 2359),
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_periods_store ON store_periods(store_id);

CREATE TABLE product_categories (
  id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  index_num   INTEGER NOT NULL DEFAULT 100 CHECK (index_num BETWEEN 0 AND 255),
  state       TEXT NOT NULL DEFAULT 'ON' CHECK (state IN ('ON', 'OFF')),
  created_at  TEXT NOT NULL
);
CREATE INDEX product_categories_store ON product_categories(store_id);

CREATE TABLE products (
  id                   INTEGER PRIMARY KEY,
  store_id             INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name                 TEXT NOT NULL,
  pic_url              TEXT NOT NULL DEFAULT '',   -- relative path or full address
  thumbnail_url        TEXT NOT NULL DEFAULT '',
  actual_price         INTEGER NOT NULL DEFAULT 0,
  original_price       INTEGER NOT NULL DEFAULT 0,
  pack_fee             INTEGER NOT NULL DEFAULT 0,
  init_storage_num     INTEGER NOT NULL DEFAULT 0,
  current_storage_num  INTEGER NOT NULL DEFAULT 0,
  state                TEXT NOT NULL DEFAULT 'OFF' CHECK (state IN ('ON', 'OFF')),
  recommend_store      INTEGER NOT NULL DEFAULT 0,
  time_types           TEXT NOT NULL DEFAULT '',   -- period names joined with ','
  rule                 TEXT NOT NULL DEFAULT '[]', -- JSON list of '1'..'7'; empty: every day
  unit_name            TEXT NOT NULL DEFAULT '份',
  required_state       TEXT NOT NULL DEFAULT 'OFF' CHECK (required_state IN ('ON', 'OFF')),
  required_min_count   INTEGER NOT NULL DEFAULT 1,
  sort_index           INTEGER NOT NULL DEFAULT 0,
  tags                 TEXT NOT NULL DEFAULT '',
  description          TEXT NOT NULL DEFAULT '',
  spec_type            TEXT NOT NULL DEFAULT 'NO' CHECK (spec_type IN ('NO', 'SIMPLE_SPEC')),
  created_at           TEXT NOT NULL,
  updated_at           TEXT NOT NULL
);
CREATE INDEX products_store ON products(store_id);

CREATE TABLE product_category_links (
  product_id   INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  category_id  INTEGER NOT NULL REFERENCES product_categories(id) ON DELETE CASCADE,
  sort         INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, category_id)
);
CREATE INDEX product_category_links_category ON product_category_links(category_id);

CREATE TABLE product_spec_groups (
  id           INTEGER PRIMARY KEY,
  product_id   INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  group_name   TEXT NOT NULL,
  sort_index   INTEGER NOT NULL DEFAULT 0,
  choice_type  TEXT NOT NULL DEFAULT 'SINGLE' CHECK (choice_type IN ('SINGLE', 'PLURAL')),
  single_num   INTEGER NOT NULL DEFAULT 1,
  state        TEXT NOT NULL DEFAULT 'ON' CHECK (state IN ('ON', 'OFF')),
  placeholder  TEXT,
  position     INTEGER NOT NULL DEFAULT 0, -- order within the product as the editor sent it
  extra        TEXT NOT NULL DEFAULT '{}'  -- members we do not model, handed back unchanged
);
CREATE INDEX product_spec_groups_product ON product_spec_groups(product_id);

CREATE TABLE product_specs (
  id                INTEGER PRIMARY KEY,
  group_id          INTEGER NOT NULL REFERENCES product_spec_groups(id) ON DELETE CASCADE,
  spec_name         TEXT NOT NULL,
  actual_price      INTEGER NOT NULL DEFAULT 0,
  original_price    INTEGER NOT NULL DEFAULT 0,
  init_storage_num  INTEGER NOT NULL DEFAULT 0,
  sort_index        INTEGER NOT NULL DEFAULT 0,
  state             TEXT NOT NULL DEFAULT 'ON' CHECK (state IN ('ON', 'OFF')),
  position          INTEGER NOT NULL DEFAULT 0,
  extra             TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX product_specs_group ON product_specs(group_id);

-- Store-mode orders.
CREATE TABLE orders (
  id                        INTEGER PRIMARY KEY,
  store_id                  INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  order_code                TEXT NOT NULL UNIQUE,
  biz_mode                  TEXT NOT NULL DEFAULT 'COLLEGE', -- 'COLLEGE', 'OFFLINE', 'TABLE_ORDER_COLLEGE'
  delivery_type             TEXT NOT NULL,                   -- DeliveryType
  is_pack                   TEXT NOT NULL DEFAULT '0',
  state                     TEXT NOT NULL,                   -- OrderState
  purchaser_note            TEXT,
  receiver                  TEXT NOT NULL DEFAULT '',
  receiver_phone            TEXT NOT NULL DEFAULT '',
  receiver_address          TEXT NOT NULL DEFAULT '',
  reservation_type          TEXT NOT NULL DEFAULT '1',
  reservation_date          TEXT NOT NULL DEFAULT '',
  reservation_time          TEXT NOT NULL DEFAULT '',
  vcode                     TEXT NOT NULL DEFAULT '',
  pay_channel               TEXT NOT NULL DEFAULT 'WX_PAY',
  create_time               TEXT NOT NULL,
  pay_time                  TEXT,
  finish_time               TEXT,
  -- amounts in cents
  total_amount              INTEGER NOT NULL DEFAULT 0,      -- what the customer paid
  income                    INTEGER NOT NULL DEFAULT 0,      -- what the store receives
  packed_fee                INTEGER NOT NULL DEFAULT 0,
  delivery_fee              INTEGER NOT NULL DEFAULT 0,
  store_reduction           INTEGER NOT NULL DEFAULT 0,
  commodity_coupon          INTEGER NOT NULL DEFAULT 0,
  discount_group            INTEGER NOT NULL DEFAULT 0,
  discount_top              INTEGER NOT NULL DEFAULT 0,
  delivery_store_reduction  INTEGER NOT NULL DEFAULT 0,
  -- the person who carries the order, when somebody does
  courier_name              TEXT NOT NULL DEFAULT '',
  courier_phone             TEXT NOT NULL DEFAULT ''
);
CREATE INDEX orders_store_time ON orders(store_id, create_time);

CREATE TABLE order_lines (
  id                  INTEGER PRIMARY KEY,
  order_id            INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id          INTEGER REFERENCES products(id) ON DELETE SET NULL,
  product_name        TEXT NOT NULL,
  pic_url             TEXT NOT NULL DEFAULT '',
  spec_names          TEXT,                        -- JSON list of texts, or NULL
  spec_json           TEXT NOT NULL DEFAULT '[]',  -- groups: [{groupName, productSpecRequDtoList:[{specName}]}]
  count               INTEGER NOT NULL DEFAULT 1,
  payable_unit_price  INTEGER NOT NULL DEFAULT 0,
  position            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_lines_order ON order_lines(order_id);

-- One refund request at most per store-mode order.
CREATE TABLE refunds (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  refund_state   TEXT NOT NULL DEFAULT 'INIT' CHECK (refund_state IN ('INIT', 'AGREE', 'REFUSE')),
  refund_reason  TEXT NOT NULL DEFAULT '',
  refund_note    TEXT NOT NULL DEFAULT '',
  refund_urls    TEXT NOT NULL DEFAULT '',   -- picture addresses joined with ','
  refund_amount  INTEGER NOT NULL DEFAULT 0,
  create_time    TEXT NOT NULL,
  audit_time     TEXT,
  audit_note     TEXT NOT NULL DEFAULT ''
);

-- Smart-restaurant orders: dishes weighed on the devices, paid by weight.
CREATE TABLE smart_orders (
  id                INTEGER PRIMARY KEY,
  store_id          INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  order_code        TEXT NOT NULL UNIQUE,
  state             TEXT NOT NULL,                 -- SmartOrderState
  after_sale_state  TEXT NOT NULL DEFAULT '',      -- AfterSaleState or ''
  pay_channel       TEXT NOT NULL DEFAULT 'KELO_PAY',
  plate_code        TEXT NOT NULL DEFAULT '',
  create_time       TEXT NOT NULL,
  pay_time          TEXT,
  weight_sum        INTEGER NOT NULL DEFAULT 0,
  pay_amount        INTEGER NOT NULL DEFAULT 0,
  refund_amount     INTEGER NOT NULL DEFAULT 0,
  purchaser_name    TEXT NOT NULL DEFAULT '',
  purchaser_phone   TEXT NOT NULL DEFAULT '',
  purchaser_code    TEXT NOT NULL DEFAULT '',
  -- the diner's refund request and the restaurant's decision
  remark            TEXT NOT NULL DEFAULT '',
  pictures          TEXT NOT NULL DEFAULT '',      -- addresses joined with ','
  refund_time       TEXT,
  back_time         TEXT,
  reject_reason     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX smart_orders_store_time ON smart_orders(store_id, create_time);

CREATE TABLE smart_order_dishes (
  id              INTEGER PRIMARY KEY,
  smart_order_id  INTEGER NOT NULL REFERENCES smart_orders(id) ON DELETE CASCADE,
  product_id      INTEGER REFERENCES products(id) ON DELETE SET NULL,
  product_name    TEXT NOT NULL,
  pic_url         TEXT NOT NULL DEFAULT '',
  price           INTEGER NOT NULL DEFAULT 0,      -- cents per 500 g
  weight          INTEGER NOT NULL DEFAULT 0,      -- grams
  amount          INTEGER NOT NULL DEFAULT 0,      -- cents
  position        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX smart_order_dishes_order ON smart_order_dishes(smart_order_id);

-- Customer comments on orders of either kind, and the replies to them (parent_id set).
CREATE TABLE comments (
  id              INTEGER PRIMARY KEY,
  store_id        INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  order_kind      TEXT NOT NULL CHECK (order_kind IN ('STORE', 'SMART')),
  order_code      TEXT NOT NULL,
  parent_id       INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  commenter_role  TEXT,                            -- replies: 'STORE', 'OPERATION', 'DELIVERY'
  purchaser_name  TEXT NOT NULL DEFAULT '',
  is_show_name    INTEGER NOT NULL DEFAULT 1,
  state           TEXT NOT NULL DEFAULT 'ON',      -- anything but 'ON': deleted by the customer
  score           INTEGER,
  delivery_score  INTEGER,
  product_name    TEXT NOT NULL DEFAULT '',
  content         TEXT NOT NULL DEFAULT '',
  pic_urls        TEXT NOT NULL DEFAULT '',
  is_read         INTEGER NOT NULL DEFAULT 0,
  create_time     TEXT NOT NULL
);
CREATE INDEX comments_store ON comments(store_id, order_kind, create_time);
CREATE INDEX comments_order ON comments(order_code);
CREATE INDEX comments_parent ON comments(parent_id);

-- Weighing devices of a smart restaurant; each holds at most one dish.
CREATE TABLE devices (
  id           INTEGER PRIMARY KEY,
  store_id     INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  equip_code   TEXT NOT NULL,
  equip_name   TEXT NOT NULL,
  state        TEXT NOT NULL DEFAULT 'ON' CHECK (state IN ('ON', 'OFF')),
  product_id   INTEGER REFERENCES products(id) ON DELETE SET NULL,
  unit_price   INTEGER NOT NULL DEFAULT 0,         -- cents per 500 g
  weight       INTEGER NOT NULL DEFAULT 0,
  weight_unit  TEXT NOT NULL DEFAULT 'g',
  in_use       INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT NOT NULL,
  UNIQUE (store_id, equip_code)
);

CREATE TABLE plates (
  id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  plate_code  TEXT NOT NULL,
  state       TEXT NOT NULL DEFAULT 'ON' CHECK (state IN ('ON', 'OFF')),
  in_use      INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL,
  UNIQUE (store_id, plate_code)
);

-- The platform's payouts to a store.
CREATE TABLE payouts (
  id                 INTEGER PRIMARY KEY,
  store_id           INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  pay_time           TEXT NOT NULL,
  transfer_accounts  INTEGER NOT NULL,   -- transferred
  total_turnover     INTEGER NOT NULL,   -- turnover settled
  total_actucal      INTEGER NOT NULL    -- commission kept
);
CREATE INDEX payouts_store_time ON payouts(store_id, pay_time);

-- Offered app updates: 'BIG' is a new installation package, 'LITTLE' a resource package.
CREATE TABLE versions (
  id           INTEGER PRIMARY KEY,
  kind         TEXT NOT NULL CHECK (kind IN ('BIG', 'LITTLE')),
  version      TEXT NOT NULL,
  apk_url      TEXT NOT NULL,
  update_desc  TEXT NOT NULL,
  created_at   TEXT NOT NULL
);

-- Receipts sent to the store's printer.
CREATE TABLE print_jobs (
  id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  order_code  TEXT NOT NULL,
  printer_sn  TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL
);

-- Password-recovery codes sent by SMS.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  phone       TEXT NOT NULL,
  code        TEXT NOT NULL,
  created_at  INTEGER NOT NULL,      -- ms since epoch
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,   -- wrong guesses; the code dies after a few
  used_at     INTEGER
);
CREATE INDEX sms_codes_account ON sms_codes(account_id);

-- Pictures received by the upload; files live under the data folder's uploads/.
CREATE TABLE uploads (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  file_name   TEXT NOT NULL UNIQUE,
  mime        TEXT NOT NULL,
  size        INTEGER NOT NULL,
  purpose     TEXT NOT NULL,         -- the form field 'type'
  created_at  TEXT NOT NULL
);
