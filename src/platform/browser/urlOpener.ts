import type { UrlOpener } from '../urlOpener';

const openable = /^(tel:[0-9+\-*#]*$|https?:\/\/)/i;

/** Dialler and web addresses only; anything else cannot be opened. */
export const browserUrlOpener = {
  async canOpen(url) {
    return openable.test(url);
  },
  async open(url) {
    if (!openable.test(url)) throw new Error(`cannot open ${url}`);
    if (url.toLowerCase().startsWith('tel:')) window.location.href = url;
    else window.open(url, '_blank', 'noopener');
  },
} satisfies UrlOpener;
