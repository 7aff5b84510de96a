// The user's stores and their access in the selected one.
import { Type, type Static } from '@sinclair/typebox';

/**
 * Each of the three settings may be null but its key must be there. status is any string, so
 * readers need a case for values they do not know.
 */
export const MerchantJson = Type.Object({
  id: Type.Integer(),
  business_name: Type.String(),
  subdomain: Type.String(),
  status: Type.String(),
  settings: Type.Object({
    store_name: Type.Union([Type.String(), Type.Null()]),
    currency: Type.Union([Type.String(), Type.Null()]),
    logo: Type.Union([Type.String(), Type.Null()]),
  }),
});
export type MerchantJson = Static<typeof MerchantJson>;

export const MerchantsAnswer = Type.Object({ merchants: Type.Array(MerchantJson) });
export type MerchantsAnswer = Static<typeof MerchantsAnswer>;

/**
 * Roles, permissions and features are open strings, so a new one passes without a change here.
 */
export const AccessAnswer = Type.Object({ role: Type.String(), permissions: Type.Array(Type.String()), features: Type.Array(Type.String()) });
export type AccessAnswer = Static<typeof AccessAnswer>;
