/*
 * Checks that a user built from JSON holds the e-mail, or "" for null, and is frozen.
 */
import { AppUser } from './user';

test('AppUser keeps the e-mail, "" when there is none', () => {
  const user = AppUser.fromJson({ id: 3, email: 'amal@example.test', first_name: 'Amal' });
  expect(user.email).toBe('amal@example.test');
  expect(AppUser.fromJson({ email: null }).email).toBe('');
  expect(Object.isFrozen(user)).toBe(true);
});
