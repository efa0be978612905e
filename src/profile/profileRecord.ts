import { isBlank } from '../core/format';
import type { AccountRecord } from '../../contract/wire';

/** The texts of the profile as the forms hold them. */
export interface ProfileTexts {
  img: string;
  nickname: string;
  sex: string;
  company: string;
  tel: string;
  address: string;
}

const text = (value: unknown): string => (isBlank(value) ? '' : String(value));

/** A record's profile texts: absent, null, "null" and "undefined" read as empty. */
export function profileTexts(record: Partial<AccountRecord>): ProfileTexts {
  return {
    img: text(record.img),
    nickname: text(record.nickname),
    sex: text(record.sex),
    company: text(record.company),
    tel: text(record.tel),
    address: text(record.address),
  };
}

/** A birthday that means none: 0, empty, null, absent or the text "null". */
export function isNoBirthday(birthday: unknown): boolean {
  return isBlank(birthday) || birthday === 0 || birthday === '0';
}

/** The birthday as a row shows it: blank when it means none. */
export function birthdayText(birthday: unknown): string {
  return isNoBirthday(birthday) ? '' : String(birthday);
}

/** The record in a reply's `data`, or undefined when there is none. */
export function recordOf(data: unknown): Partial<AccountRecord> | undefined {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Partial<AccountRecord>)
    : undefined;
}

/** Two-character labels take the room of four, so the rows line up. */
export const LABEL_FILLER = '\u00a0'.repeat(7);
