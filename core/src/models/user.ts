/*
 * Reduces a user's JSON to its e-mail, held in an immutable object.
 */
import { s, type JsonObject } from './json';

/** The signed-in user. */
export class AppUser {
  private constructor(readonly email: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AppUser {
    return new AppUser(s(json.email));
  }
}
