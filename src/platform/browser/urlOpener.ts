import { isOpenable, type UrlOpener } from '../urlOpener';

/** Dialler and web addresses only; anything else cannot be opened. */
export const browserUrlOpener = {
  async canOpen(url) {
    return isOpenable(url);
  },
  async open(url) {
    if (!isOpenable(url)) throw new Error(`cannot open ${url}`);
    if (url.startsWith('tel:')) window.location.href = url;
    else window.open(url, '_blank', 'noopener');
  },
} satisfies UrlOpener;
