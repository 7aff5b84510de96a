// A receipt address comes in an answer of the service, and opening it hands it to the system's
// browser. Only a web page of the service itself may be opened: a script, data or intent
// address, or a page elsewhere, is not a receipt.

import { serviceOrigin } from '@orvan/core/api/config';

// Scheme and authority up to the first slash, query or fragment.
const WEB_ADDRESS = /^(https?):\/\/([^/?#]*)(?:[/?#]|$)/i;

/** `url` when it is an http(s) address on `serviceOrigin` (a bare origin); "" for anything else. */
export function receiptLink(url: string, serviceOrigin: string): string {
  // Blanks, control characters and backslashes are read differently by different URL parsers.
  if (url === '' || /[\s\u0000-\u001f\u007f\\]/.test(url)) return '';
  const found = WEB_ADDRESS.exec(url);
  const own = WEB_ADDRESS.exec(serviceOrigin);
  if (!found || !own) return '';
  // The whole authority must be the service's: a user part ("origin@elsewhere") differs from it.
  const same = found[1].toLowerCase() === own[1].toLowerCase() && found[2].toLowerCase() === own[2].toLowerCase();
  return same ? url : '';
}

/** The build's service origin; "" when it has none, so that no receipt is opened. */
export function ownOrigin(): string {
  try {
    return serviceOrigin();
  } catch {
    return '';
  }
}
