-- A comment takes one answer from the store at most; the index makes a second one fail
-- even when two submissions race past the reply operation's own check.
CREATE UNIQUE INDEX comments_one_store_reply ON comments(parent_id) WHERE commenter_role = 'STORE';

-- The refund list filters by state within a store's orders, newest request first.
CREATE INDEX refunds_state_time ON refunds(refund_state, create_time);
