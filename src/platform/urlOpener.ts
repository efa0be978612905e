export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** Digits with the separators people write in phone numbers, a "+" only in front. */
const DIALLABLE = /^tel:\+?\(?[0-9][0-9 ().-]{0,31}$/;

/** A web address the app may hand on or show: `http:` or `https:` with a host, nothing else. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return parsed.hostname === '' ? null : parsed.href;
}

/**
 * What an opener may open: "tel:" with a phone number's characters only (so an address from
 * the service cannot carry anything else to the dialler), and web addresses.
 */
export function isOpenable(url: string): boolean {
  return DIALLABLE.test(url) || webAddress(url) !== null;
}
