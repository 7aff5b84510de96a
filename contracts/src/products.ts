// The catalogue: products with their variants and pictures, and featured placement.
import { Type, type Static } from '@sinclair/typebox';
import { Body, MoneyInput, Nullable, Text } from './schema';

export const PRODUCT_TYPES = ['item', 'session', 'service'] as const;
export const PRODUCT_STATUSES = ['active', 'draft', 'archived'] as const;

export const VariantJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  size: Nullable(Type.String()),
  color: Nullable(Type.String()),
  price: Type.Number(),
  stock: Type.Integer(),
  is_default: Type.Boolean(),
});
export type VariantJson = Static<typeof VariantJson>;

export const ProductJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
  description: Type.String(),
  description_ar: Type.String(),
  base_price: Type.Number(),
  compare_price: Type.Number(),
  featured_image: Type.String(),
  images: Type.Array(Type.String()),
  variants: Type.Array(VariantJson),
  is_featured: Type.Boolean(),
  product_type: Type.String(),
  duration_minutes: Type.Integer(),
  status: Type.String(),
  category: Type.Union([Type.Object({ name: Type.String(), name_ar: Type.String() }), Type.Null()]),
  store: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    subdomain: Type.String(),
    currency: Nullable(Type.String()),
    logo: Nullable(Type.String()),
  }),
});
export type ProductJson = Static<typeof ProductJson>;

export const ProductsAnswer = Type.Object({ products: Type.Array(ProductJson) });
export type ProductsAnswer = Static<typeof ProductsAnswer>;

/** A product after it was created or changed. */
export const ProductAnswer = Type.Object({ product: ProductJson });
export type ProductAnswer = Static<typeof ProductAnswer>;

const Status = Type.Union(PRODUCT_STATUSES.map((s) => Type.Literal(s)));
const Kind = Type.Union(PRODUCT_TYPES.map((s) => Type.Literal(s)));

export const VariantBody = Body({
  // The variant of this product being changed; without it a variant of the same name is, or a new one.
  id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })),
  name: Type.Optional(Text({ max: 100 })),
  size: Type.Optional(Type.Union([Text({ max: 100 }), Type.Null()])),
  color: Type.Optional(Type.Union([Text({ max: 100 }), Type.Null()])),
  price: Type.Optional(MoneyInput),
  stock: Type.Optional(Type.Integer({ minimum: 0 })),
  is_default: Type.Optional(Type.Boolean()),
});
export type VariantBody = Static<typeof VariantBody>;

const optionalFields = {
  name_ar: Type.Optional(Text({ max: 200 })),
  description: Type.Optional(Text({ max: 5000 })),
  description_ar: Type.Optional(Text({ max: 5000 })),
  compare_price: Type.Optional(MoneyInput),
  status: Type.Optional(Status),
  is_featured: Type.Optional(Type.Boolean()),
  featured_image: Type.Optional(Text({ max: 2000 })),
  product_type: Type.Optional(Kind),
  duration_minutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_080 })),
  variants: Type.Optional(Type.Array(VariantBody, { maxItems: 100 })),
};

export const ProductCreateBody = Body({ name: Text({ max: 200 }), base_price: MoneyInput, ...optionalFields });
export type ProductCreateBody = Static<typeof ProductCreateBody>;
// An update changes the fields it sends and keeps the others: the form sends neither the Arabic
// texts nor, without a new photo, the picture.
export const ProductUpdateBody = Body({ name: Type.Optional(Text({ max: 200 })), base_price: Type.Optional(MoneyInput), ...optionalFields });
export type ProductUpdateBody = Static<typeof ProductUpdateBody>;

/** The address of an uploaded picture, in both of the forms clients read. */
export const PictureAnswer = Type.Object({ urls: Type.Array(Type.String()), images: Type.Array(Type.Object({ url: Type.String() })) });
export type PictureAnswer = Static<typeof PictureAnswer>;

export const FeaturedStatusAnswer = Type.Object({
  status: Type.Object({
    active: Type.Boolean(),
    package: Type.String(),
    slots: Type.Integer(),
    used: Type.Integer(),
    expires_at: Nullable(Type.String()),
  }),
});
export type FeaturedStatusAnswer = Static<typeof FeaturedStatusAnswer>;
