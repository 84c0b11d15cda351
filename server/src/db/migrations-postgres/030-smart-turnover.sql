-- Restaurant turnover and its surveys go by payment time.
CREATE INDEX smart_orders_store_pay_time ON smart_orders(store_id, pay_time);
