-- Shopping: the product list filters and sorts in the database (flags, search by title, price and
-- sales order), and a member's order list and counts filter by "reviewed" there too.

ALTER TABLE products ADD COLUMN title TEXT GENERATED ALWAYS AS (json_extract(data, '$.title')) VIRTUAL;
ALTER TABLE products ADD COLUMN price_cents INTEGER GENERATED ALWAYS AS (json_extract(data, '$.price_cents')) VIRTUAL;
ALTER TABLE products ADD COLUMN sales INTEGER GENERATED ALWAYS AS (json_extract(data, '$.sales')) VIRTUAL;
ALTER TABLE products ADD COLUMN is_new INTEGER GENERATED ALWAYS AS (json_extract(data, '$.is_new')) VIRTUAL;
ALTER TABLE products ADD COLUMN is_hot INTEGER GENERATED ALWAYS AS (json_extract(data, '$.is_hot')) VIRTUAL;
-- a search looks for the text anywhere in the title (instr), which no index serves: no index on title
CREATE INDEX products_price_cents ON products (price_cents);
CREATE INDEX products_sales ON products (sales);
CREATE INDEX products_is_new ON products (is_new);
CREATE INDEX products_is_hot ON products (is_hot);

ALTER TABLE orders ADD COLUMN is_comment INTEGER GENERATED ALWAYS AS (json_extract(data, '$.is_comment')) VIRTUAL;
CREATE INDEX orders_user_status ON orders (user_id, status, is_comment);
