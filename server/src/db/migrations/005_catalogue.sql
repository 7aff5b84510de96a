-- The store's catalogue: products with their variants, the featured-placement packages a store
-- has bought, and uploaded or seeded pictures. Money is numeric with three decimals, never float.

CREATE TABLE products (
  id               integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  merchant_id      integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  -- The store's own code for the product; the demo catalogues keep their keys here.
  sku              text,
  product_type     text NOT NULL DEFAULT 'item' CHECK (product_type IN ('item', 'session', 'service')),
  duration_minutes integer NOT NULL DEFAULT 0 CHECK (duration_minutes >= 0),
  status           text NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'draft', 'archived')),
  name             text NOT NULL,
  name_ar          text NOT NULL DEFAULT '',
  description      text NOT NULL DEFAULT '',
  description_ar   text NOT NULL DEFAULT '',
  category         text,
  category_ar      text,
  base_price       numeric(12, 3) NOT NULL CHECK (base_price >= 0),
  -- The price before a discount; null when there is none.
  compare_price    numeric(12, 3) CHECK (compare_price > 0),
  is_featured      boolean NOT NULL DEFAULT false,
  featured_image   text NOT NULL DEFAULT '',
  created_at       timestamptz NOT NULL,
  updated_at       timestamptz NOT NULL
);
CREATE INDEX products_merchant_idx ON products (merchant_id, id);
CREATE UNIQUE INDEX products_sku_key ON products (merchant_id, sku) WHERE sku IS NOT NULL;
CREATE INDEX products_featured_idx ON products (merchant_id) WHERE is_featured;

CREATE TABLE product_variants (
  id         integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  product_id integer NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  name       text NOT NULL DEFAULT 'Default',
  size       text,
  color      text,
  price      numeric(12, 3) NOT NULL CHECK (price >= 0),
  stock      integer NOT NULL DEFAULT 0 CHECK (stock >= 0),
  is_default boolean NOT NULL DEFAULT false,
  position   integer NOT NULL DEFAULT 0
);
CREATE INDEX product_variants_product_idx ON product_variants (product_id, position, id);
CREATE UNIQUE INDEX product_variants_one_default ON product_variants (product_id) WHERE is_default;

-- A featured-placement package: `slots` products of the store may be featured until it expires.
-- How many are used is counted from the products, so it cannot drift.
CREATE TABLE featured_packages (
  id          integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  merchant_id integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  package     text NOT NULL,
  slots       integer NOT NULL CHECK (slots >= 0),
  active      boolean NOT NULL DEFAULT true,
  starts_at   timestamptz NOT NULL,
  expires_at  timestamptz,
  created_at  timestamptz NOT NULL
);
CREATE INDEX featured_packages_merchant_idx ON featured_packages (merchant_id, starts_at);

-- A picture under its generated name. `recipe` is a demo picture not drawn yet: it is drawn on
-- first request and then kept like an upload.
CREATE TABLE product_pictures (
  id           integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name         text NOT NULL UNIQUE,
  merchant_id  integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  product_id   integer REFERENCES products (id) ON DELETE CASCADE,
  content_type text NOT NULL,
  recipe       jsonb,
  created_at   timestamptz NOT NULL
);
CREATE INDEX product_pictures_product_idx ON product_pictures (product_id);

-- The bytes of pictures and of their smaller renditions, when the pictures are kept in the
-- database (a PostgreSQL server shared by several services); the embedded database keeps them
-- in a folder instead. The key is the picture's name, with "@w240" for a rendition.
CREATE TABLE picture_files (
  key        text PRIMARY KEY,
  bytes      bytea NOT NULL,
  created_at timestamptz NOT NULL
);
