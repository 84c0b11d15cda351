-- The restaurant refund list filters a store's refund requests by after-sale state, newest
-- request first.
CREATE INDEX smart_orders_store_after_sale ON smart_orders(store_id, after_sale_state, refund_time);
