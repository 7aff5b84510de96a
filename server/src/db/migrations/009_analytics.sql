-- A customer known only by the phone an order was placed with: whether they bought before a
-- month is looked up by the phone's digits, in the store's earlier orders, not by reading them all.
CREATE INDEX orders_phone_idx ON orders (merchant_id, (regexp_replace(customer_phone, '[^0-9]', '', 'g')), created_at)
  WHERE customer_id IS NULL;
