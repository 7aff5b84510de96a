import { serviceOrigin } from '../api/config';

/** The two legal pages on the service origin, in the interface's language. */
export const LegalLinks = {
  privacyPath: (isAr: boolean) => `${isAr ? '/ar' : ''}/policies.html#apps-privacy`,
  deleteAccountPath: (isAr: boolean) => `${isAr ? '/ar' : ''}/delete-account.html#by-email`,
  privacy: (isAr: boolean, origin: string = serviceOrigin()) => origin + LegalLinks.privacyPath(isAr),
  deleteAccount: (isAr: boolean, origin: string = serviceOrigin()) => origin + LegalLinks.deleteAccountPath(isAr),
};
