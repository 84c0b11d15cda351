-- Telephones are searched by their last four digits mostly. A three-digit piece sits in about
-- one telephone of a hundred, so in a long history a search gathered and grouped tens of
-- thousands of candidates; a four-digit piece sits in one of a thousand or so. A telephone
-- now keeps every four characters from each position, and its last three, so a search of
-- three characters still finds it (each three of a telephone begin a four, or end it).
-- Names keep their one to three characters.
DROP TRIGGER orders_search_insert;
DROP TRIGGER orders_search_update;
DROP TABLE order_search_grams;

CREATE TABLE order_search_grams (
  gram      TEXT NOT NULL,
  order_id  INTEGER NOT NULL,
  PRIMARY KEY (gram, order_id)
) WITHOUT ROWID;

CREATE VIEW order_search_pieces AS
  SELECT lower(substr(o.receiver, p.value, w.value)) AS gram, o.id AS order_id
  FROM orders o, json_each('[1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31,32,33,34,35,36,37,38,39,40]') p, json_each('[1,2,3]') w
  WHERE p.value + w.value - 1 <= length(o.receiver)
  UNION ALL
  SELECT lower(substr(o.receiver_phone, p.value, 4)), o.id
  FROM orders o, json_each('[1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31,32,33,34,35,36,37,38,39,40]') p
  WHERE p.value + 3 <= length(o.receiver_phone)
  UNION ALL
  SELECT lower(substr(o.receiver_phone, -3)), o.id FROM orders o WHERE length(o.receiver_phone) >= 3;

INSERT OR IGNORE INTO order_search_grams (gram, order_id) SELECT gram, order_id FROM order_search_pieces;

CREATE TRIGGER orders_search_insert AFTER INSERT ON orders BEGIN
  INSERT OR IGNORE INTO order_search_grams (gram, order_id)
    SELECT gram, order_id FROM order_search_pieces WHERE order_id = NEW.id;
END;

CREATE TRIGGER orders_search_update AFTER UPDATE OF receiver, receiver_phone ON orders BEGIN
  DELETE FROM order_search_grams WHERE order_id = OLD.id;
  INSERT OR IGNORE INTO order_search_grams (gram, order_id)
    SELECT gram, order_id FROM order_search_pieces WHERE order_id = NEW.id;
END;
CREATE INDEX order_search_grams_order ON order_search_grams(order_id);
