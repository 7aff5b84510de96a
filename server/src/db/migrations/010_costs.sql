-- What the store pays: its suppliers, their price offers per product, and recurring costs that
-- become expenses.

CREATE TABLE vendors (
  id          integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  merchant_id integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  name        text NOT NULL,
  phone       text NOT NULL DEFAULT '',
  contact     text NOT NULL DEFAULT '',
  is_active   boolean NOT NULL DEFAULT true,
  created_at  timestamptz NOT NULL,
  updated_at  timestamptz NOT NULL
);
CREATE INDEX vendors_merchant_idx ON vendors (merchant_id, id);

-- An offer holds through its `valid_until` day on the store's calendar; none means no end.
CREATE TABLE vendor_offers (
  id           integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  merchant_id  integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  vendor_id    integer NOT NULL REFERENCES vendors (id) ON DELETE CASCADE,
  product_id   integer NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  unit_cost    numeric(12, 3) NOT NULL CHECK (unit_cost >= 0),
  min_quantity integer NOT NULL DEFAULT 1 CHECK (min_quantity >= 1),
  lead_days    integer NOT NULL DEFAULT 0 CHECK (lead_days >= 0),
  valid_until  date,
  is_active    boolean NOT NULL DEFAULT true,
  created_at   timestamptz NOT NULL,
  updated_at   timestamptz NOT NULL
);
CREATE INDEX vendor_offers_merchant_idx ON vendor_offers (merchant_id, product_id);

-- Dates are days of the store's calendar. A day of month past the month's end is its last day.
CREATE TABLE recurring_expenses (
  id            integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  merchant_id   integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  category_id   integer REFERENCES expense_categories (id) ON DELETE SET NULL,
  description   text NOT NULL DEFAULT '',
  vendor_name   text NOT NULL DEFAULT '',
  amount        numeric(12, 3) NOT NULL CHECK (amount >= 0),
  frequency     text NOT NULL CHECK (frequency IN ('monthly', 'weekly', 'yearly')),
  day_of_month  integer NOT NULL DEFAULT 1 CHECK (day_of_month BETWEEN 1 AND 31),
  create_as     text NOT NULL DEFAULT 'pending' CHECK (create_as IN ('pending', 'approved')),
  auto_generate boolean NOT NULL DEFAULT false,
  start_date    date NOT NULL,
  end_date      date,
  is_active     boolean NOT NULL DEFAULT true,
  created_at    timestamptz NOT NULL,
  updated_at    timestamptz NOT NULL
);
CREATE INDEX recurring_expenses_merchant_idx ON recurring_expenses (merchant_id, id);

-- A run of a schedule is one expense, whoever makes it and however often: the key refuses the
-- second, so generation inserts and lets the key decide instead of looking first.
ALTER TABLE expenses ADD COLUMN recurring_id integer REFERENCES recurring_expenses (id) ON DELETE SET NULL;
ALTER TABLE expenses ADD COLUMN run_date date;
CREATE UNIQUE INDEX expenses_recurring_run_idx ON expenses (recurring_id, run_date);
