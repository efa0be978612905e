import { distanceText } from '../core/format';

/** One row of the worker list, as /Boss/index sends it. */
export interface WorkerCard {
  id: number | string;
  typework?: string | null;
  minmoney?: string | number | null;
  maxmoney?: string | number | null;
  countorder?: number | string;
  score?: number | string;
  /** Kilometres from the request's coordinates. */
  distance: number | string;
  img?: string | null;
  truename?: string | null;
  nickname?: string | null;
  state?: number | string;
  tel?: string;
  [more: string]: unknown;
}

function empty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function text(value: unknown): string {
  return empty(value) ? '' : String(value);
}

/** "技能：" and the trades, "无" when there are none. */
export function skillLine(typework: WorkerCard['typework']): string {
  return `技能：${empty(typework) ? '无' : String(typework)}`;
}

/** "200-300元/天"; when both ends are empty the minimum reads "0". */
export function wageText(min: WorkerCard['minmoney'], max: WorkerCard['maxmoney']): string {
  const low = empty(min) && empty(max) ? '0' : text(min);
  return `${low}-${text(max)}元/天`;
}

/** The name after the picture, a blank before it: the legal name once known, else the nickname. */
export function nameText(row: Pick<WorkerCard, 'truename' | 'nickname'>): string {
  return ` ${empty(row.truename) ? text(row.nickname) : String(row.truename)}`;
}

export function dealsText(countorder: WorkerCard['countorder']): string {
  return `历史成交:${text(countorder)}单`;
}

export function scoreText(score: WorkerCard['score']): string {
  return `信用分:${text(score)}分`;
}

export function isVerified(state: WorkerCard['state']): boolean {
  return Number(state) === 3;
}

export { distanceText };
