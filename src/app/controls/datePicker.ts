/**
 * The date picker as the forms use it. The form holds the flag that shows it
 * (`isDateTimePickerVisible`) and draws
 *
 *     <DatePicker label="报名截至时间(点击选择)" isVisible={s.isDateTimePickerVisible}
 *       onConfirm={(date) => screen._handleDatePicked(date)}
 *       onCancel={() => screen._hideDateTimePicker()} />
 *
 * (src/ui/DatePicker.tsx, date mode only). On confirm the form keeps `localDay(date)`, the
 * chosen calendar day in the phone's own time zone, after its own check (the publish form's
 * is `isPastDeadline`), and clears the flag; on cancel it only clears the flag. A form whose
 * picker is shown should give the back key to its cancel.
 */

const DAY_MS = 86_400_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day of an instant, "YYYY-MM-DD" (the phone's time zone). */
export function localDay(date: Date): string {
  // Shift by the zone's offset at that instant, then read the UTC fields.
  const shifted = new Date(date.getTime() - date.getTimezoneOffset() * 60_000);
  return `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}`;
}

/** A chosen "YYYY-MM-DD" as its local midnight, for the picker to open on; none for others. */
export function dayAsLocalDate(day: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/** A day text read back as an instant: midnight UTC at its start (NaN if unreadable). */
export function dayStartUtc(day: string): number {
  return Date.parse(day);
}

/**
 * The deadline rule: a day is refused when its midnight UTC plus one day is earlier than now.
 * Today and later always pass; yesterday passes until midnight UTC has come once more.
 */
export function isPastDeadline(day: string, nowMs: number): boolean {
  const start = dayStartUtc(day);
  return !Number.isFinite(start) || start + DAY_MS < nowMs;
}
