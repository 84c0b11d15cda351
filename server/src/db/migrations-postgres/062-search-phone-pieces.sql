-- Telephones are searched by their last four digits mostly. A three-digit piece sits in about
-- one telephone of a hundred, so in a long history a search gathered and grouped tens of
-- thousands of candidates; a four-digit piece sits in one of a thousand or so. A telephone
-- now keeps every four characters from each position, and its last three, so a search of
-- three characters still finds it (each three of a telephone begin a four, or end it).
-- Names keep their one to three characters.
DROP TRIGGER orders_search_insert ON orders;
DROP TRIGGER orders_search_update ON orders;
DROP TABLE order_search_grams;

CREATE TABLE order_search_grams (
  gram      TEXT NOT NULL COLLATE "C",  -- the prefix search compares bytes, as SQLite does
  order_id  BIGINT NOT NULL,
  PRIMARY KEY (gram, order_id)
);

CREATE VIEW order_search_pieces AS
  SELECT lower(substr(o.receiver, p, w)) AS gram, o.id AS order_id
  FROM orders o, generate_series(1, 40) p, generate_series(1, 3) w
  WHERE p + w - 1 <= length(o.receiver)
  UNION ALL
  SELECT lower(substr(o.receiver_phone, p, 4)), o.id
  FROM orders o, generate_series(1, 40) p
  WHERE p + 3 <= length(o.receiver_phone)
  UNION ALL
  SELECT lower(right(o.receiver_phone, 3)), o.id FROM orders o WHERE length(o.receiver_phone) >= 3;

INSERT INTO order_search_grams (gram, order_id) SELECT gram, order_id FROM order_search_pieces
  ON CONFLICT DO NOTHING;

CREATE OR REPLACE FUNCTION orders_search_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO order_search_grams (gram, order_id)
    SELECT gram, order_id FROM order_search_pieces WHERE order_id = NEW.id
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_search_insert AFTER INSERT ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_search_insert();

CREATE OR REPLACE FUNCTION orders_search_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM order_search_grams WHERE order_id = OLD.id;
  INSERT INTO order_search_grams (gram, order_id)
    SELECT gram, order_id FROM order_search_pieces WHERE order_id = NEW.id
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_search_update AFTER UPDATE OF receiver, receiver_phone ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_search_update();
CREATE INDEX order_search_grams_order ON order_search_grams(order_id);
