/**
 * The one form of an e-mail address that is stored, looked up, counted and mailed to. Lower-cased
 * here rather than by the database, whose idea of lower case depends on its locale: "İ" must not
 * become "i" in one place and "i̇" in another.
 */
export function normalizeEmail(email: string): string {
  return email.trim().normalize('NFC').toLowerCase().normalize('NFC');
}
