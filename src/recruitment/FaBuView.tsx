/*
 * Draws the publish form from the state of a FaBu screen and passes each user action back to it.
 * The component keeps no state itself: useStore supplies the screen's state, and typing, picking a
 * date or touching the background calls a method of the screen, whose new state is drawn in turn.
 * The two dropdowns are driven by the screen's own selector objects.
 */
import type { PointerEvent } from 'react';
import { ChevronRight } from 'lucide-react';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import DropdownSelect from '../ui/DropdownSelect';
import DatePicker from '../ui/DatePicker';
import { dayAsLocalDate } from '../app/controls/datePicker';
import type { FaBu, FaBuText } from './faBu';
import './FaBuView.css';

/**
 * Shared by the row that opens the picker and the picker itself, so both carry the same wording.
 */
const DEADLINE_LABEL = '报名截至时间(点击选择)';

/**
 * A controlled input: the shown text comes from the screen's state. The head count is undefined
 * until something is typed, and React treats an undefined value as uncontrolled, so the row
 * substitutes an empty string to stay controlled from the first render.
 */
function TextRow({
  screen,
  label,
  field,
  placeholder,
  value,
}: {
  screen: FaBu;
  label: string;
  field: FaBuText;
  placeholder: string;
  value: string | undefined;
}) {
  return (
    <label className="fabu-row">
      <span className="fabu-label">{label}</span>
      <input
        className="fabu-input"
        type="text"
        placeholder={placeholder}
        value={value ?? ''}
        onChange={(e) => screen.change(field, e.target.value)}
      />
    </label>
  );
}

export default function FaBuView({ screen }: ScreenViewProps<FaBu>) {
  const s = useStore(screen);
  // Read at each render and used for the picker's year range: in 2026 it offers 2026 to 2031.
  const thisYear = new Date().getFullYear();
  const down = (e: PointerEvent<HTMLDivElement>) => {
    // Pointer events bubble up to the outer div, so this sees touches on everything inside. One
    // that starts in an input leaves the keyboard up for typing; one on a label, button or gap
    // hides it.
    if (!(e.target as HTMLElement).closest('input')) screen.dismissKeyboard();
  };
  return (
    <div className="fabu" onPointerDown={down}>
      <div className="fabu-group">
        <div className="fabu-row">
          <span className="fabu-label">工种</span>
          <DropdownSelect label="工种" selector={screen.trade} />
        </div>
        <TextRow
          screen={screen}
          label="日薪（元/天）"
          field="perdiem"
          placeholder="请输入日薪"
          value={s.perdiem}
        />
        <TextRow
          screen={screen}
          label="工期（月）"
          field="timelimit"
          placeholder="请输入工期"
          value={s.timelimit}
        />
        <TextRow
          screen={screen}
          label="招聘人数"
          field="number"
          placeholder="请输入招聘人数"
          value={s.number}
        />
        <div className="fabu-row">
          <span className="fabu-label">结算方式</span>
          <DropdownSelect label="结算方式" selector={screen.settlement} />
        </div>
        <button
          type="button"
          className="fabu-row fabu-date"
          onClick={() => screen._showDateTimePicker()}
        >
          <span className="fabu-label">{DEADLINE_LABEL}</span>
          <span className="fabu-date-value">{s.dataCw}</span>
          <ChevronRight size={16} aria-hidden="true" />
        </button>
      </div>
      <div className="fabu-group">
        <TextRow
          screen={screen}
          label="地点"
          field="address"
          placeholder="请输入工作地点"
          value={s.address}
        />
        <TextRow
          screen={screen}
          label="工作描述"
          field="desc"
          placeholder="请输入工作描述"
          value={s.desc}
        />
        <TextRow
          screen={screen}
          label="备注"
          field="remark"
          placeholder="请输入备注"
          value={s.remark}
        />
      </div>
      <DatePicker
        label={DEADLINE_LABEL}
        isVisible={s.isDateTimePickerVisible}
        onConfirm={(date) => screen._handleDatePicked(date)}
        onCancel={() => screen._hideDateTimePicker()}
        date={dayAsLocalDate(s.dataCw)}
        years={{ from: thisYear, to: thisYear + 5 }}
      />
    </div>
  );
}
