-- The counter: customers and their wallets, payment methods, orders with their lines, tenders and
-- history, the cash drawer shift, stock kept as a ledger, and card terminals. Money is numeric
-- with three decimals; quantities of stock items are numeric too (a kilo and a half of beans).

-- Goods in hand are sold even when the books say none are left, so a variant's stock may go
-- below zero. The cost at which a unit was bought is kept for the margin of each sale.
ALTER TABLE product_variants DROP CONSTRAINT IF EXISTS product_variants_stock_check;
ALTER TABLE product_variants ADD COLUMN unit_cost numeric(12, 3) NOT NULL DEFAULT 0 CHECK (unit_cost >= 0);

-- Per-store running numbers (order numbers), taken with UPDATE ... RETURNING so two sales never
-- share one.
CREATE TABLE merchant_counters (
  merchant_id integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  name        text NOT NULL,
  value       bigint NOT NULL,
  PRIMARY KEY (merchant_id, name)
);

CREATE TABLE customers (
  id             integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  merchant_id    integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  name           text NOT NULL DEFAULT '',
  phone          text NOT NULL,
  -- The phone's digits alone: spaces, dashes and a leading + do not make another customer.
  phone_key      text NOT NULL CHECK (phone_key ~ '^[0-9]+$'),
  wallet_balance numeric(12, 3) NOT NULL DEFAULT 0 CHECK (wallet_balance >= 0),
  created_at     timestamptz NOT NULL,
  UNIQUE (merchant_id, phone_key)
);

-- Every change of a wallet, so its balance can always be explained.
CREATE TABLE wallet_entries (
  id          integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  customer_id integer NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  order_id    integer,
  delta       numeric(12, 3) NOT NULL,
  note        text NOT NULL DEFAULT '',
  created_at  timestamptz NOT NULL
);
CREATE INDEX wallet_entries_customer_idx ON wallet_entries (customer_id, id);

CREATE TABLE payment_methods (
  merchant_id integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  method      text NOT NULL CHECK (method ~ '^[a-z][a-z0-9_]*$'),
  label       text NOT NULL,
  label_ar    text NOT NULL,
  enabled     boolean NOT NULL DEFAULT true,
  position    integer NOT NULL DEFAULT 0,
  PRIMARY KEY (merchant_id, method)
);

CREATE TABLE drawer_shifts (
  id                integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  merchant_id       integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  opened_by         integer REFERENCES users (id) ON DELETE SET NULL,
  opened_at         timestamptz NOT NULL,
  opening_float     numeric(12, 3) NOT NULL CHECK (opening_float >= 0),
  note              text NOT NULL DEFAULT '',
  closed_by         integer REFERENCES users (id) ON DELETE SET NULL,
  closed_at         timestamptz,
  closing_note      text NOT NULL DEFAULT '',
  counted_total     numeric(12, 3),
  expected_total    numeric(12, 3),
  discrepancy_total numeric(12, 3),
  reviewed_by       integer REFERENCES users (id) ON DELETE SET NULL,
  reviewed_at       timestamptz,
  review_note       text NOT NULL DEFAULT ''
);
-- One open shift per store: a second open loses the race on this index.
CREATE UNIQUE INDEX drawer_shifts_one_open ON drawer_shifts (merchant_id) WHERE closed_at IS NULL;
CREATE INDEX drawer_shifts_merchant_idx ON drawer_shifts (merchant_id, closed_at DESC);

CREATE TABLE drawer_movements (
  id         integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  shift_id   integer NOT NULL REFERENCES drawer_shifts (id) ON DELETE CASCADE,
  kind       text NOT NULL CHECK (kind IN ('payin', 'payout')),
  amount     numeric(12, 3) NOT NULL CHECK (amount > 0),
  reason     text NOT NULL DEFAULT '',
  created_by integer REFERENCES users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX drawer_movements_shift_idx ON drawer_movements (shift_id, id);

-- What was expected and counted per tender when a shift closed.
CREATE TABLE drawer_counts (
  shift_id    integer NOT NULL REFERENCES drawer_shifts (id) ON DELETE CASCADE,
  tender      text NOT NULL,
  expected    numeric(12, 3) NOT NULL,
  counted     numeric(12, 3) NOT NULL,
  discrepancy numeric(12, 3) NOT NULL,
  position    integer NOT NULL DEFAULT 0,
  PRIMARY KEY (shift_id, tender)
);

CREATE TABLE orders (
  id              integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  merchant_id     integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  order_number    bigint NOT NULL,
  channel         text NOT NULL CHECK (channel IN ('pos', 'online')),
  status          text NOT NULL CHECK (status IN ('pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled', 'refunded')),
  payment_status  text NOT NULL DEFAULT 'paid' CHECK (payment_status IN ('pending', 'paid', 'refunded')),
  customer_id     integer REFERENCES customers (id) ON DELETE SET NULL,
  customer_name   text NOT NULL DEFAULT '',
  customer_phone  text NOT NULL DEFAULT '',
  currency        text NOT NULL,
  subtotal        numeric(12, 3) NOT NULL CHECK (subtotal >= 0),
  discount_total  numeric(12, 3) NOT NULL DEFAULT 0 CHECK (discount_total >= 0),
  manual_discount jsonb,
  shipping_cost   numeric(12, 3) NOT NULL DEFAULT 0 CHECK (shipping_cost >= 0),
  total_amount    numeric(12, 3) NOT NULL CHECK (total_amount >= 0),
  -- The drawer shift that was open when a POS sale was made; its cash counts there.
  shift_id        integer REFERENCES drawer_shifts (id) ON DELETE SET NULL,
  delivery        jsonb,
  created_by      integer REFERENCES users (id) ON DELETE SET NULL,
  created_at      timestamptz NOT NULL,
  updated_at      timestamptz NOT NULL,
  -- Set once when a cancel or refund put the units back, so it happens once.
  restocked_at    timestamptz,
  UNIQUE (merchant_id, order_number)
);
CREATE INDEX orders_merchant_idx ON orders (merchant_id, created_at DESC, id DESC);
CREATE INDEX orders_shift_idx ON orders (shift_id) WHERE shift_id IS NOT NULL;

CREATE TABLE order_lines (
  id              integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  order_id        integer NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position        integer NOT NULL,
  product_id      integer REFERENCES products (id) ON DELETE SET NULL,
  variant_id      integer REFERENCES product_variants (id) ON DELETE SET NULL,
  -- Names, prices and costs as they were at the time of sale.
  product_name    text NOT NULL,
  product_name_ar text NOT NULL DEFAULT '',
  variant_name    text NOT NULL DEFAULT '',
  product_image   text NOT NULL DEFAULT '',
  quantity        integer NOT NULL CHECK (quantity > 0),
  unit_price      numeric(12, 3) NOT NULL CHECK (unit_price >= 0),
  compare_price   numeric(12, 3),
  unit_cost       numeric(12, 3) NOT NULL DEFAULT 0,
  line_subtotal   numeric(12, 3) NOT NULL,
  line_discount   numeric(12, 3) NOT NULL DEFAULT 0,
  line_total      numeric(12, 3) NOT NULL
);
CREATE INDEX order_lines_order_idx ON order_lines (order_id, position);

CREATE TABLE order_payments (
  id       integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  order_id integer NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position integer NOT NULL,
  method   text NOT NULL,
  amount   numeric(12, 3) NOT NULL CHECK (amount > 0)
);
CREATE INDEX order_payments_order_idx ON order_payments (order_id, position);

-- Who did what to an order, and when.
CREATE TABLE order_events (
  id          integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  order_id    integer NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  kind        text NOT NULL CHECK (kind IN ('created', 'status', 'restocked')),
  from_status text,
  to_status   text,
  user_id     integer REFERENCES users (id) ON DELETE SET NULL,
  note        text NOT NULL DEFAULT '',
  created_at  timestamptz NOT NULL
);
CREATE INDEX order_events_order_idx ON order_events (order_id, id);

-- A request sent again with the same key gets the first answer. The row is written in the
-- request's own transaction, so a request that failed leaves no key behind.
CREATE TABLE idempotency_keys (
  merchant_id  integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  scope        text NOT NULL,
  key          text NOT NULL,
  request_hash text NOT NULL,
  status_code  integer NOT NULL,
  answer       jsonb NOT NULL,
  created_at   timestamptz NOT NULL,
  PRIMARY KEY (merchant_id, scope, key)
);

-- Stock items: what the store counts. An item linked to a variant is that variant's stock (kept
-- equal to the variant's `stock` by the stock module); others are ingredients and supplies.
CREATE TABLE inventory_items (
  id            integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  merchant_id   integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  variant_id    integer UNIQUE REFERENCES product_variants (id) ON DELETE SET NULL,
  name          text NOT NULL,
  name_ar       text NOT NULL DEFAULT '',
  unit          text NOT NULL DEFAULT 'pcs',
  unit_ar       text NOT NULL DEFAULT '',
  -- Always the sum of the item's ledger entries.
  quantity      numeric(14, 3) NOT NULL DEFAULT 0,
  reorder_level numeric(14, 3) NOT NULL DEFAULT 0 CHECK (reorder_level >= 0),
  position      integer NOT NULL DEFAULT 0,
  created_at    timestamptz NOT NULL,
  updated_at    timestamptz NOT NULL
);
CREATE INDEX inventory_items_merchant_idx ON inventory_items (merchant_id, position, id);

CREATE TABLE stock_movements (
  id          integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  merchant_id integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  item_id     integer REFERENCES inventory_items (id) ON DELETE CASCADE,
  variant_id  integer REFERENCES product_variants (id) ON DELETE SET NULL,
  kind        text NOT NULL CHECK (kind IN ('opening', 'sale', 'return', 'purchase', 'adjust', 'waste')),
  delta       numeric(14, 3) NOT NULL CHECK (delta <> 0),
  reason      text NOT NULL DEFAULT '',
  order_id    integer REFERENCES orders (id) ON DELETE SET NULL,
  user_id     integer REFERENCES users (id) ON DELETE SET NULL,
  created_at  timestamptz NOT NULL
);
CREATE INDEX stock_movements_item_idx ON stock_movements (item_id, id);
CREATE INDEX stock_movements_order_idx ON stock_movements (order_id) WHERE order_id IS NOT NULL;

CREATE TABLE terminals (
  id            integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  merchant_id   integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  name          text NOT NULL,
  serial_number text NOT NULL DEFAULT '',
  is_active     boolean NOT NULL DEFAULT true,
  status        text NOT NULL DEFAULT 'ready',
  last_seen_at  timestamptz,
  created_at    timestamptz NOT NULL
);
CREATE INDEX terminals_merchant_idx ON terminals (merchant_id, id);

CREATE TABLE terminal_charges (
  id          integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  terminal_id integer NOT NULL REFERENCES terminals (id) ON DELETE CASCADE,
  amount      numeric(12, 3) NOT NULL,
  currency    text NOT NULL,
  approved    boolean NOT NULL,
  simulated   boolean NOT NULL,
  reference   text NOT NULL,
  message     text NOT NULL DEFAULT '',
  created_by  integer REFERENCES users (id) ON DELETE SET NULL,
  created_at  timestamptz NOT NULL
);
