-- A store with a long history: the live list, its totals and its searches answer from
-- indexes instead of walking every order the store ever had.

-- The tab of the live list an order belongs to (NULL: not the store's yet). Kept in step
-- with TAB_STATES in ops/orders.ts; a test checks the two agree.
ALTER TABLE orders ADD COLUMN tab TEXT GENERATED ALWAYS AS (CASE
  WHEN state IN ('READY_MEAL', 'WAIT_DELIVERY', 'WAIT_SELF_GET', 'WAIT_DELIVERYMAN_GRAB_ORDER',
                 'DELIVERYMAN_OBTAIN_ORDER', 'WAIT_HANDOVER_ORDER', 'DELIVERING') THEN 'receive'
  WHEN state IN ('WAIT_COMMENT', 'COMMENTED', 'FINISH', 'CANCEL', 'REFUND') THEN 'finish'
END) VIRTUAL;

-- The order-type filter's choice an order answers to: offline orders have their own.
ALTER TABLE orders ADD COLUMN kind TEXT GENERATED ALWAYS AS (
  CASE WHEN biz_mode = 'OFFLINE' THEN 'OFFLINE' ELSE delivery_type END) VIRTUAL;

-- One tab newest first (id breaks ties), with the order type, so the type filter, a count
-- over a date range and the rows a page skips need no row of the table.
CREATE INDEX orders_store_tab_time ON orders(store_id, tab, create_time, id, kind);

-- Totals of each tab and order type, kept by triggers, so an unfiltered list never counts.
CREATE TABLE order_counts (
  store_id  INTEGER NOT NULL,
  tab       TEXT NOT NULL,
  kind      TEXT NOT NULL,
  n         INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, tab, kind)
) WITHOUT ROWID;

INSERT INTO order_counts (store_id, tab, kind, n)
  SELECT store_id, tab, kind, COUNT(*) FROM orders WHERE tab IS NOT NULL GROUP BY store_id, tab, kind;

CREATE TRIGGER orders_count_insert AFTER INSERT ON orders WHEN NEW.tab IS NOT NULL BEGIN
  INSERT INTO order_counts (store_id, tab, kind, n) VALUES (NEW.store_id, NEW.tab, NEW.kind, 1)
    ON CONFLICT (store_id, tab, kind) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER orders_count_delete AFTER DELETE ON orders WHEN OLD.tab IS NOT NULL BEGIN
  UPDATE order_counts SET n = n - 1 WHERE store_id = OLD.store_id AND tab = OLD.tab AND kind = OLD.kind;
END;

CREATE TRIGGER orders_count_update AFTER UPDATE OF store_id, state, biz_mode, delivery_type ON orders BEGIN
  UPDATE order_counts SET n = n - 1
    WHERE OLD.tab IS NOT NULL AND store_id = OLD.store_id AND tab = OLD.tab AND kind = OLD.kind;
  INSERT INTO order_counts (store_id, tab, kind, n)
    SELECT NEW.store_id, NEW.tab, NEW.kind, 1 WHERE NEW.tab IS NOT NULL
    ON CONFLICT (store_id, tab, kind) DO UPDATE SET n = n + 1;
END;

-- Search by any part of the customer's name or telephone. Every one to three characters of
-- a name and every three digits of a telephone point at their orders (lower case, as LIKE
-- compares); a search looks up the grams of what was typed, then checks the candidates
-- with LIKE. Only the first 40 characters of a name are kept as grams.
CREATE TABLE order_search_grams (
  gram      TEXT NOT NULL,
  order_id  INTEGER NOT NULL,
  PRIMARY KEY (gram, order_id)
) WITHOUT ROWID;

INSERT OR IGNORE INTO order_search_grams (gram, order_id)
  SELECT lower(substr(o.receiver, p.value, w.value)), o.id
  FROM orders o, json_each('[1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31,32,33,34,35,36,37,38,39,40]') p, json_each('[1,2,3]') w
  WHERE p.value + w.value - 1 <= length(o.receiver)
  UNION ALL
  SELECT lower(substr(o.receiver_phone, p.value, 3)), o.id
  FROM orders o, json_each('[1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31,32,33,34,35,36,37,38,39,40]') p
  WHERE p.value + 2 <= length(o.receiver_phone);

CREATE TRIGGER orders_search_insert AFTER INSERT ON orders BEGIN
  INSERT OR IGNORE INTO order_search_grams (gram, order_id)
    SELECT lower(substr(NEW.receiver, p.value, w.value)), NEW.id
    FROM json_each('[1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31,32,33,34,35,36,37,38,39,40]') p, json_each('[1,2,3]') w
    WHERE p.value + w.value - 1 <= length(NEW.receiver)
    UNION ALL
    SELECT lower(substr(NEW.receiver_phone, p.value, 3)), NEW.id
    FROM json_each('[1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31,32,33,34,35,36,37,38,39,40]') p
    WHERE p.value + 2 <= length(NEW.receiver_phone);
END;

CREATE TRIGGER orders_search_delete AFTER DELETE ON orders BEGIN
  DELETE FROM order_search_grams WHERE order_id = OLD.id;
END;

CREATE TRIGGER orders_search_update AFTER UPDATE OF receiver, receiver_phone ON orders BEGIN
  DELETE FROM order_search_grams WHERE order_id = OLD.id;
  INSERT OR IGNORE INTO order_search_grams (gram, order_id)
    SELECT lower(substr(NEW.receiver, p.value, w.value)), NEW.id
    FROM json_each('[1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31,32,33,34,35,36,37,38,39,40]') p, json_each('[1,2,3]') w
    WHERE p.value + w.value - 1 <= length(NEW.receiver)
    UNION ALL
    SELECT lower(substr(NEW.receiver_phone, p.value, 3)), NEW.id
    FROM json_each('[1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31,32,33,34,35,36,37,38,39,40]') p
    WHERE p.value + 2 <= length(NEW.receiver_phone);
END;
CREATE INDEX order_search_grams_order ON order_search_grams(order_id);

-- The overview's and the survey's totals: income and number of the orders that bring the
-- store money (paid, neither cancelled nor refunded) per day of payment, kept by triggers,
-- so a month is some thirty rows whatever the store's history.
CREATE TABLE store_paid_days (
  store_id  INTEGER NOT NULL,
  day       TEXT NOT NULL,     -- 'YYYY-MM-DD' of pay_time
  amount    INTEGER NOT NULL DEFAULT 0,
  number    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, day)
) WITHOUT ROWID;

INSERT INTO store_paid_days (store_id, day, amount, number)
  SELECT store_id, substr(pay_time, 1, 10), SUM(income), COUNT(*) FROM orders
  WHERE pay_time IS NOT NULL AND state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND')
  GROUP BY store_id, substr(pay_time, 1, 10);

CREATE TRIGGER orders_paid_insert AFTER INSERT ON orders
  WHEN NEW.pay_time IS NOT NULL AND NEW.state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND') BEGIN
  INSERT INTO store_paid_days (store_id, day, amount, number)
    VALUES (NEW.store_id, substr(NEW.pay_time, 1, 10), NEW.income, 1)
    ON CONFLICT (store_id, day) DO UPDATE SET amount = amount + excluded.amount, number = number + 1;
END;

CREATE TRIGGER orders_paid_delete AFTER DELETE ON orders
  WHEN OLD.pay_time IS NOT NULL AND OLD.state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND') BEGIN
  UPDATE store_paid_days SET amount = amount - OLD.income, number = number - 1
    WHERE store_id = OLD.store_id AND day = substr(OLD.pay_time, 1, 10);
END;

CREATE TRIGGER orders_paid_update AFTER UPDATE OF store_id, state, pay_time, income ON orders BEGIN
  UPDATE store_paid_days SET amount = amount - OLD.income, number = number - 1
    WHERE OLD.pay_time IS NOT NULL AND OLD.state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND')
      AND store_id = OLD.store_id AND day = substr(OLD.pay_time, 1, 10);
  INSERT INTO store_paid_days (store_id, day, amount, number)
    SELECT NEW.store_id, substr(NEW.pay_time, 1, 10), NEW.income, 1
    WHERE NEW.pay_time IS NOT NULL AND NEW.state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND')
    ON CONFLICT (store_id, day) DO UPDATE SET amount = amount + excluded.amount, number = number + 1;
END;
