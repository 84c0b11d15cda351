-- Turnover is counted by payment time, not by creation time.
CREATE INDEX orders_store_pay_time ON orders(store_id, pay_time);
