import type { WorkerCard } from './records';
import { shown } from './recruitment';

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

function empty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** "技能：" and the trades, "无" when there are none. */
export function skillLine(typework: WorkerCard['typework']): string {
  return `技能：${empty(typework) ? '无' : String(typework)}`;
}

/** The wage band "200-300元/天"; when both ends are empty the minimum reads "0". */
export function wageText(min: WorkerCard['minmoney'], max: WorkerCard['maxmoney']): string {
  const low = empty(min) && empty(max) ? '0' : shown(min);
  return `${low}-${shown(max)}元/天`;
}

/** A person's name: the legal name unless it is missing or empty, else the nickname. */
export function personName(
  person: Pick<WorkerCard, 'truename' | 'nickname'> | null | undefined,
): string {
  if (!person) return '';
  return empty(person.truename) ? shown(person.nickname) : String(person.truename);
}

/** The name after the picture, a blank before it. */
export function nameText(row: Pick<WorkerCard, 'truename' | 'nickname'>): string {
  return ` ${personName(row)}`;
}

export function dealsText(countorder: WorkerCard['countorder']): string {
  return `历史成交:${shown(countorder)}单`;
}

export function scoreText(score: WorkerCard['score']): string {
  return `信用分:${shown(score)}分`;
}

/** The verified badge: shown for verification state 3. */
export function isVerified(state: unknown): boolean {
  return Number(state) === 3;
}
