import { useState } from 'react';
import { ModalLayer } from './ModalLayer';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import './DatePicker.css';
import { useDialogFocus } from './useDialogFocus';

/**
 * Starts on Sunday to match `getDay()`, where Sunday is 0.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export interface DatePickerProps {
  /** The form's `isDateTimePickerVisible`. */
  isVisible: boolean;
  /** The chosen day, as an instant at its local midnight. */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  /** The accessible name of the picker (the form row's label). */
  label: string;
  /** The day shown first; today when absent. */
  date?: Date;
  /** The years offered in the year list (the one shown is always offered). */
  years?: { from: number; to: number };
}

/**
 * The date picker (date mode only): a month calendar in a sheet, "取消" and "确定". Year and
 * month are lists of their own (the phone's own wheel or list), so a birthday decades back is
 * two choices away rather than hundreds of month steps.
 */
export default function DatePicker(props: DatePickerProps) {
  if (!props.isVisible) return null;
  // Mounted afresh each time it is shown, so it starts from `date` (or today) again.
  return (
    <ModalLayer>
      <Sheet {...props} />
    </ModalLayer>
  );
}

/**
 * A calendar day without a time. `m` counts from 0 as in `Date`, so texts add 1 to it.
 */
interface Day {
  y: number;
  m: number;
  d: number;
}

/**
 * Compares by fields because each render builds new `Day` objects, which `===` would find unequal.
 */
const same = (a: Day, b: Day) => a.y === b.y && a.m === b.m && a.d === b.d;
const dayOf = (date: Date): Day => ({
  y: date.getFullYear(),
  m: date.getMonth(),
  d: date.getDate(),
});

function Sheet({ onConfirm, onCancel, label, date, years }: DatePickerProps) {
  const sheet = useDialogFocus<HTMLDivElement>();
  const today = dayOf(new Date());
  const from = years?.from ?? today.y - 100;
  const to = years?.to ?? today.y + 10;
  const [picked, setPicked] = useState<Day>(() => (date ? dayOf(date) : today));
  const [month, setMonth] = useState({ y: picked.y, m: picked.m });
  const first = new Date(month.y, month.m, 1).getDay();
  const length = new Date(month.y, month.m + 1, 0).getDate();
  const cells: (number | null)[] = [
    ...Array.from({ length: first }, () => null),
    ...Array.from({ length }, (_, i) => i + 1),
  ];
  const step = (by: number) => {
    const at = new Date(month.y, month.m + by, 1);
    setMonth({ y: at.getFullYear(), m: at.getMonth() });
  };
  const yearList: number[] = [];
  for (let y = Math.min(from, month.y); y <= Math.max(to, month.y); y++) yearList.push(y);
  return (
    <div className="datepicker-dim" onClick={onCancel}>
      <div
        ref={sheet}
        tabIndex={-1}
        className="datepicker-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="datepicker-bar">
          <button type="button" className="datepicker-text" onClick={onCancel}>
            取消
          </button>
          <span className="datepicker-picked">
            {picked.y}年{picked.m + 1}月{picked.d}日
          </span>
          <button
            type="button"
            className="datepicker-text datepicker-ok"
            onClick={() => onConfirm(new Date(picked.y, picked.m, picked.d))}
          >
            确定
          </button>
        </div>
        <div className="datepicker-month">
          <button
            type="button"
            className="datepicker-step"
            aria-label="上个月"
            onClick={() => step(-1)}
          >
            <ChevronLeft size={20} aria-hidden="true" />
          </button>
          <span className="datepicker-lists">
            <select
              className="datepicker-list"
              aria-label="年"
              value={month.y}
              onChange={(e) => setMonth({ y: Number(e.target.value), m: month.m })}
            >
              {yearList.map((y) => (
                <option key={y} value={y}>
                  {y}年
                </option>
              ))}
            </select>
            <select
              className="datepicker-list"
              aria-label="月"
              value={month.m}
              onChange={(e) => setMonth({ y: month.y, m: Number(e.target.value) })}
            >
              {Array.from({ length: 12 }, (_, m) => (
                <option key={m} value={m}>
                  {m + 1}月
                </option>
              ))}
            </select>
          </span>
          <button
            type="button"
            className="datepicker-step"
            aria-label="下个月"
            onClick={() => step(1)}
          >
            <ChevronRight size={20} aria-hidden="true" />
          </button>
        </div>
        <div className="datepicker-grid" role="group" aria-label={`${month.y}年${month.m + 1}月`}>
          {WEEKDAYS.map((w) => (
            <span key={w} className="datepicker-weekday" aria-hidden="true">
              {w}
            </span>
          ))}
          {cells.map((d, i) => {
            if (d === null) return <span key={`blank-${i}`} />;
            const day = { y: month.y, m: month.m, d };
            const on = same(day, picked);
            return (
              <button
                key={d}
                type="button"
                className={`datepicker-day${on ? ' datepicker-on' : ''}${same(day, today) ? ' datepicker-today' : ''}`}
                aria-label={`${day.y}年${day.m + 1}月${d}日`}
                aria-pressed={on}
                onClick={() => setPicked(day)}
              >
                {d}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
