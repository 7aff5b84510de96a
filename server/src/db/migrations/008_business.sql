-- The month's accounts: what each sale cost, and what the store spent besides.

-- A line sold before its cost was known has no cost; the reports then take the product's current
-- cost and say the margin is estimated. Lines sold until now keep the cost they were sold with.
ALTER TABLE order_lines ALTER COLUMN unit_cost DROP NOT NULL;
ALTER TABLE order_lines ALTER COLUMN unit_cost DROP DEFAULT;

-- Expense categories: fixed ones (rent, salaries) count toward break-even; capital ones are money
-- put into the business (equipment, fit-out), recovered from net profit; the others are other
-- expenses of the month.
CREATE TABLE expense_categories (
  id          integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  merchant_id integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  name        text NOT NULL,
  name_ar     text NOT NULL DEFAULT '',
  is_fixed    boolean NOT NULL DEFAULT false,
  is_capital  boolean NOT NULL DEFAULT false,
  position    integer NOT NULL DEFAULT 0,
  created_at  timestamptz NOT NULL,
  CHECK (NOT (is_fixed AND is_capital))
);
CREATE INDEX expense_categories_merchant_idx ON expense_categories (merchant_id, position, id);

-- An expense belongs to the local day it was incurred on (`expense_date`, the store's calendar),
-- not to the moment it was typed in. Only approved ones count in the accounts; pending ones wait.
CREATE TABLE expenses (
  id           integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  merchant_id  integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  category_id  integer REFERENCES expense_categories (id) ON DELETE SET NULL,
  description  text NOT NULL DEFAULT '',
  vendor_name  text NOT NULL DEFAULT '',
  amount       numeric(12, 3) NOT NULL CHECK (amount >= 0),
  expense_date date NOT NULL,
  status       text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved')),
  created_by   integer REFERENCES users (id) ON DELETE SET NULL,
  created_at   timestamptz NOT NULL,
  updated_at   timestamptz NOT NULL
);
CREATE INDEX expenses_merchant_date_idx ON expenses (merchant_id, expense_date);
CREATE INDEX expenses_pending_idx ON expenses (merchant_id, expense_date) WHERE status = 'pending';

-- A month's orders of one channel, and the first order of each customer.
CREATE INDEX orders_merchant_channel_idx ON orders (merchant_id, channel, created_at);
CREATE INDEX orders_customer_idx ON orders (customer_id, created_at) WHERE customer_id IS NOT NULL;
