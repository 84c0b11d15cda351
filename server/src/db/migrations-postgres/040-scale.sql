-- A store with a long history: the live list, its totals and its searches answer from
-- indexes instead of walking every order the store ever had.

-- The tab of the live list an order belongs to (NULL: not the store's yet). Kept in step
-- with TAB_STATES in ops/orders.ts; a test checks the two agree. Stored, since an index
-- holds it.
ALTER TABLE orders ADD COLUMN tab TEXT GENERATED ALWAYS AS (CASE
  WHEN state IN ('READY_MEAL', 'WAIT_DELIVERY', 'WAIT_SELF_GET', 'WAIT_DELIVERYMAN_GRAB_ORDER',
                 'DELIVERYMAN_OBTAIN_ORDER', 'WAIT_HANDOVER_ORDER', 'DELIVERING') THEN 'receive'
  WHEN state IN ('WAIT_COMMENT', 'COMMENTED', 'FINISH', 'CANCEL', 'REFUND') THEN 'finish'
END) STORED;

-- The order-type filter's choice an order answers to: offline orders have their own.
ALTER TABLE orders ADD COLUMN kind TEXT GENERATED ALWAYS AS (
  CASE WHEN biz_mode = 'OFFLINE' THEN 'OFFLINE' ELSE delivery_type END) STORED;

-- One tab newest first (id breaks ties), with the order type, so the type filter, a count
-- over a date range and the rows a page skips need no row of the table.
CREATE INDEX orders_store_tab_time ON orders(store_id, tab, create_time, id, kind);

-- Totals of each tab and order type, kept by triggers, so an unfiltered list never counts.
CREATE TABLE order_counts (
  store_id  BIGINT NOT NULL,
  tab       TEXT NOT NULL,
  kind      TEXT NOT NULL,
  n         BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, tab, kind)
);

INSERT INTO order_counts (store_id, tab, kind, n)
  SELECT store_id, tab, kind, COUNT(*) FROM orders WHERE tab IS NOT NULL GROUP BY store_id, tab, kind;

CREATE FUNCTION orders_count_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO order_counts (store_id, tab, kind, n) VALUES (NEW.store_id, NEW.tab, NEW.kind, 1)
    ON CONFLICT (store_id, tab, kind) DO UPDATE SET n = order_counts.n + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_count_insert AFTER INSERT ON orders
  FOR EACH ROW WHEN (NEW.tab IS NOT NULL) EXECUTE FUNCTION orders_count_insert();

CREATE FUNCTION orders_count_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE order_counts SET n = n - 1 WHERE store_id = OLD.store_id AND tab = OLD.tab AND kind = OLD.kind;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_count_delete AFTER DELETE ON orders
  FOR EACH ROW WHEN (OLD.tab IS NOT NULL) EXECUTE FUNCTION orders_count_delete();

CREATE FUNCTION orders_count_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE order_counts SET n = n - 1
    WHERE OLD.tab IS NOT NULL AND store_id = OLD.store_id AND tab = OLD.tab AND kind = OLD.kind;
  INSERT INTO order_counts (store_id, tab, kind, n)
    SELECT NEW.store_id, NEW.tab, NEW.kind, 1 WHERE NEW.tab IS NOT NULL
    ON CONFLICT (store_id, tab, kind) DO UPDATE SET n = order_counts.n + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_count_update AFTER UPDATE OF store_id, state, biz_mode, delivery_type ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_count_update();

-- Search by any part of the customer's name or telephone. Every one to three characters of
-- a name and every three digits of a telephone point at their orders (lower case, as LIKE
-- compares); a search looks up the grams of what was typed, then checks the candidates
-- with LIKE. Only the first 40 characters of a name are kept as grams.
CREATE TABLE order_search_grams (
  gram      TEXT NOT NULL COLLATE "C",  -- the prefix search compares bytes, as SQLite does
  order_id  BIGINT NOT NULL,
  PRIMARY KEY (gram, order_id)
);

INSERT INTO order_search_grams (gram, order_id)
  SELECT lower(substr(o.receiver, p, w)), o.id
  FROM orders o, generate_series(1, 40) p, generate_series(1, 3) w
  WHERE p + w - 1 <= length(o.receiver)
  UNION ALL
  SELECT lower(substr(o.receiver_phone, p, 3)), o.id
  FROM orders o, generate_series(1, 40) p
  WHERE p + 2 <= length(o.receiver_phone)
  ON CONFLICT DO NOTHING;

CREATE FUNCTION orders_search_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO order_search_grams (gram, order_id)
    SELECT lower(substr(NEW.receiver, p, w)), NEW.id
    FROM generate_series(1, 40) p, generate_series(1, 3) w
    WHERE p + w - 1 <= length(NEW.receiver)
    UNION ALL
    SELECT lower(substr(NEW.receiver_phone, p, 3)), NEW.id
    FROM generate_series(1, 40) p
    WHERE p + 2 <= length(NEW.receiver_phone)
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_search_insert AFTER INSERT ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_search_insert();

CREATE FUNCTION orders_search_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM order_search_grams WHERE order_id = OLD.id;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_search_delete AFTER DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_search_delete();

CREATE FUNCTION orders_search_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM order_search_grams WHERE order_id = OLD.id;
  INSERT INTO order_search_grams (gram, order_id)
    SELECT lower(substr(NEW.receiver, p, w)), NEW.id
    FROM generate_series(1, 40) p, generate_series(1, 3) w
    WHERE p + w - 1 <= length(NEW.receiver)
    UNION ALL
    SELECT lower(substr(NEW.receiver_phone, p, 3)), NEW.id
    FROM generate_series(1, 40) p
    WHERE p + 2 <= length(NEW.receiver_phone)
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_search_update AFTER UPDATE OF receiver, receiver_phone ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_search_update();
CREATE INDEX order_search_grams_order ON order_search_grams(order_id);

-- The overview's and the survey's totals: income and number of the orders that bring the
-- store money (paid, neither cancelled nor refunded) per day of payment, kept by triggers,
-- so a month is some thirty rows whatever the store's history.
CREATE TABLE store_paid_days (
  store_id  BIGINT NOT NULL,
  day       TEXT NOT NULL,     -- 'YYYY-MM-DD' of pay_time
  amount    BIGINT NOT NULL DEFAULT 0,
  number    BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, day)
);

INSERT INTO store_paid_days (store_id, day, amount, number)
  SELECT store_id, substr(pay_time, 1, 10), SUM(income), COUNT(*) FROM orders
  WHERE pay_time IS NOT NULL AND state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND')
  GROUP BY store_id, substr(pay_time, 1, 10);

CREATE FUNCTION orders_paid_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO store_paid_days (store_id, day, amount, number)
    VALUES (NEW.store_id, substr(NEW.pay_time, 1, 10), NEW.income, 1)
    ON CONFLICT (store_id, day) DO UPDATE
      SET amount = store_paid_days.amount + excluded.amount, number = store_paid_days.number + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_paid_insert AFTER INSERT ON orders
  FOR EACH ROW WHEN (NEW.pay_time IS NOT NULL AND NEW.state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND'))
  EXECUTE FUNCTION orders_paid_insert();

CREATE FUNCTION orders_paid_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE store_paid_days SET amount = amount - OLD.income, number = number - 1
    WHERE store_id = OLD.store_id AND day = substr(OLD.pay_time, 1, 10);
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_paid_delete AFTER DELETE ON orders
  FOR EACH ROW WHEN (OLD.pay_time IS NOT NULL AND OLD.state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND'))
  EXECUTE FUNCTION orders_paid_delete();

CREATE FUNCTION orders_paid_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE store_paid_days SET amount = amount - OLD.income, number = number - 1
    WHERE OLD.pay_time IS NOT NULL AND OLD.state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND')
      AND store_id = OLD.store_id AND day = substr(OLD.pay_time, 1, 10);
  INSERT INTO store_paid_days (store_id, day, amount, number)
    SELECT NEW.store_id, substr(NEW.pay_time, 1, 10), NEW.income, 1
    WHERE NEW.pay_time IS NOT NULL AND NEW.state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND')
    ON CONFLICT (store_id, day) DO UPDATE
      SET amount = store_paid_days.amount + excluded.amount, number = store_paid_days.number + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_paid_update AFTER UPDATE OF store_id, state, pay_time, income ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_paid_update();
