/**
 * A kilometre value as the rows show it: below 1 as metres with "m", else as received with
 * "km", a blank before the number. No rounding: the shortest text that reads back as the product.
 * `printed` is the value shown when it is not the one tested (the recruitment detail tests the
 * reply's distance but prints the one the tab gave it); an absent `distance` reads as km.
 */
export function distanceText(distance: unknown, printed: unknown = distance): string {
  if (Number(distance) < 1) return ` ${String(Number(printed) * 1000)}m`;
  return ` ${String(printed)}km`;
}

/** First three characters, "****", then characters eight to eleven. */
export function maskedPhone(tel: string | null | undefined): string {
  const t = tel == null || tel === 'undefined' ? '' : String(tel);
  return t.slice(0, 3) + '****' + t.slice(7, 11);
}

/** Texts the service sends for values it never stored. */
export function isBlank(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 'null' ||
    value === 'undefined'
  );
}

/**
 * A picture the service keeps, by its path: the base address followed by the path. The path is
 * made to start with exactly one "/", so a stored value can never name another host.
 */
export function pictureAddress(base: string, path: unknown): string {
  if (isBlank(path)) return '';
  return `${base}/${String(path).replace(/^[\\/]+/, '')}`;
}
