// Sign-in, tokens, the signed-in user and passwords.
import { Type, type Static } from '@sinclair/typebox';
import { Body, Text } from './schema';

// Generous bounds: they only keep absurd inputs away from the hashing.
const email = () => Text({ max: 320 });
const password = () => Text({ max: 1024 });

export const UserJson = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  phone: Type.Union([Type.String(), Type.Null()]),
});
export type UserJson = Static<typeof UserJson>;

const tokenFields = {
  access_token: Type.String(),
  refresh_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_in: Type.Integer(),
};

/** A new pair of tokens: after a refresh and after a change of password. */
export const TokenAnswer = Type.Object(tokenFields);
export type TokenAnswer = Static<typeof TokenAnswer>;

export const LoginBody = Body({ email: email(), password: password() });
export type LoginBody = Static<typeof LoginBody>;
export const LoginAnswer = Type.Object({ ...tokenFields, user: UserJson });
export type LoginAnswer = Static<typeof LoginAnswer>;

/** The refresh and the sign-out both name the session by its refresh token. */
export const RefreshBody = Body({ refresh_token: Text({ max: 200 }) });
export type RefreshBody = Static<typeof RefreshBody>;

export const MeAnswer = Type.Object({ user: UserJson });
export type MeAnswer = Static<typeof MeAnswer>;

export const ResetBody = Body({ email: email() });
export type ResetBody = Static<typeof ResetBody>;
export const ResetConfirmBody = Body({ email: email(), code: Text({ max: 100 }), new_password: password() });
export type ResetConfirmBody = Static<typeof ResetConfirmBody>;
export const PasswordChangeBody = Body({ current_password: password(), new_password: password() });
export type PasswordChangeBody = Static<typeof PasswordChangeBody>;
