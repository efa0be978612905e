/*
 * Draws the form for editing personal data, with the values taken from the screen's store and each
 * edit sent back to the screen object. Text rows share one component that reports changes by field
 * name, while sex and birthday go through their own controls. The date picker stays mounted, and
 * the store's `isDateTimePickerVisible` flag opens and closes it.
 */
import type { PointerEvent, ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import DropdownSelect from '../ui/DropdownSelect';
import DatePicker from '../ui/DatePicker';
import { dayAsLocalDate } from '../app/controls/datePicker';
import { Avatar, TwoLabel } from './ProfileParts';
import { birthdayText } from './profileRecord';
import {
  birthdayPickerStart,
  type PersonalDataChange,
  type PersonalDataText,
} from './personalDataChange';
import './ProfileParts.css';

/**
 * One labelled text input, controlled by the caller: `value` must come from the same state field
 * that `field` names, or typing would change one entry while the row shows another.
 */
function TextRow({
  screen,
  label,
  field,
  placeholder,
  value,
  numeric,
}: {
  screen: PersonalDataChange;
  /**
   * A node and not a string, because two-character labels are passed as `TwoLabel` and longer ones
   * as a plain span.
   */
  label: ReactNode;
  field: PersonalDataText;
  placeholder: string;
  value: string;
  /**
   * Selects a `tel` input, which brings up a phone keypad on touch devices but does not restrict
   * the characters; the value remains text.
   */
  numeric?: boolean;
}) {
  return (
    <label className="profile-row">
      {label}
      <input
        className="profile-input"
        type={numeric ? 'tel' : 'text'}
        placeholder={placeholder}
        value={value}
        onChange={(e) => screen.change(field, e.target.value)}
      />
    </label>
  );
}

/**
 * The birthday text serves twice: it is shown in the row and parsed to place the picker. When it
 * gives no date, the picker starts from `birthdayPickerStart(today)` instead.
 */
export default function PersonalDataChangeView({ screen }: ScreenViewProps<PersonalDataChange>) {
  const s = useStore(screen);
  // Taken anew on each render, so the year range follows the clock: in 2030 the picker would offer
  // 1930 to 2030.
  const today = new Date();
  const birthday = birthdayText(s.dataSourceBirthday);
  // Presses outside an input lower the keyboard; a press on another input must not, as the user is
  // about to go on typing there.
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!(e.target as HTMLElement).closest('input')) screen.dismissKeyboard();
  };
  return (
    <div className="profile" onPointerDown={down}>
      <div className="profile-group">
        <button
          type="button"
          className="profile-row profile-row-avatar"
          onClick={() => void screen.selectPhotoTappedThree()}
        >
          <TwoLabel first="头" second="像" />
          <Avatar src={screen.avatar} />
          <ChevronRight className="profile-chevron" size={16} aria-hidden="true" />
        </button>
        <TextRow
          screen={screen}
          label={<TwoLabel first="昵" second="称" />}
          field="dataSourceNickname"
          placeholder="请输入昵称"
          value={s.dataSourceNickname}
        />
        <div className="profile-row">
          <TwoLabel first="性" second="别" />
          <DropdownSelect label="性别" selector={screen.sex} />
        </div>
        <button type="button" className="profile-row" onClick={() => screen._showDateTimePicker()}>
          <TwoLabel first="生" second="日" /> <span className="profile-value">{birthday}</span>
          <ChevronRight className="profile-chevron" size={16} aria-hidden="true" />
        </button>
      </div>
      <div className="profile-group">
        <TextRow
          screen={screen}
          label={<span className="profile-label">公司名称</span>}
          field="dataSourceCompany"
          placeholder="请输入公司名称"
          value={s.dataSourceCompany}
        />
        <TextRow
          screen={screen}
          label={<span className="profile-label">公司电话</span>}
          field="dataSourceTel"
          placeholder="请输入公司电话"
          value={s.dataSourceTel}
          numeric
        />
        <TextRow
          screen={screen}
          label={<span className="profile-label">公司地址</span>}
          field="dataSourceAddress"
          placeholder="请输入公司地址"
          value={s.dataSourceAddress}
        />
      </div>
      <DatePicker
        label="生日"
        isVisible={s.isDateTimePickerVisible}
        onConfirm={(date) => screen._handleDatePicked(date)}
        onCancel={() => screen._hideDateTimePicker()}
        date={dayAsLocalDate(birthday) ?? birthdayPickerStart(today)}
        years={{ from: today.getFullYear() - 100, to: today.getFullYear() }}
      />
    </div>
  );
}
