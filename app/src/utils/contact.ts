/**
 * Calling and finding: a phone number shown becomes a `tel:` link the phone dials, an address a
 * map-search link (`geo:`) that the phone hands to whichever map application the user chose.
 * Nothing is embedded and nothing is sent anywhere by the app.
 */

/** The `tel:` address of a number as shown ("020-82268000", "139 2600 1234"); null when it is no number. */
export function telHref(shown: unknown): string | null {
  if (typeof shown !== 'string') return null;
  const dialled = shown.replace(/[\s()（）-]/g, '');
  return /^\+?\d{3,20}(?:[,;]\d{1,10})?$/.test(dialled) ? `tel:${dialled}` : null;
}

/** The map search for an address (the region names and the street, as shown); null when empty. */
export function mapHref(...parts: unknown[]): string | null {
  const address = parts
    .filter((p): p is string => typeof p === 'string')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join('');
  return address ? `geo:0,0?q=${encodeURIComponent(address)}` : null;
}
