/*
 * Loads the employer's profile into editable state, lets the user change it, and sends it back as
 * one form. Opening the screen runs load(), which fills the state from the account record; the
 * inputs, the sex selector, the birthday picker and the image picker then write to that same
 * state. Pressing the header button runs save(), which geocodes a non-empty address and hands the
 * result to upload(), where the remaining checks and the post happen. A picked avatar file belongs
 * to the screen, which has to release it when it is replaced or the screen closes.
 */
import { Screen, type HeaderSpec, type ScreenContext } from '../app/screen';
import { DropdownSelector } from '../app/controls/dropdownSelector';
import { dayStartUtc, localDay } from '../app/controls/datePicker';
import { Form } from '../core/form';
import { describe } from '../core/client';
import { pictureAddress } from '../core/format';
import { hasUserId, readLoginRecord, readUserId } from '../core/loginRecord';
import type { FilePart } from '../platform/http';
import type { PickOptions } from '../platform/imagePicker';
import { profileTexts, recordOf } from './profileRecord';

export const LOAD_NETWORK_ERROR = '网络出错';
export const SAVE_NETWORK_ERROR = '网络连接出错！';
export const FUTURE_DAY = '不能选择未来时间';

/** Where the birthday picker opens when no birthday is chosen: an adult's, not today. */
export function birthdayPickerStart(now: Date): Date {
  // Built from local date parts, so any moment in 2026 gives 1 January 1996 at local midnight.
  return new Date(now.getFullYear() - 30, 0, 1);
}
export const BAD_ADDRESS = '请输入正确的地址';
export const BAD_TEL = '请输入正确的电话号码';
export const NO_COMPANY = '请填写公司名称！';
export const SEX_DEFAULT = '请选择性别';
export const SEX_OPTIONS = Object.freeze(['男', '女'] as const);
/** The service's answer to a save stays this long, success or refusal. */
export const SAVE_MESSAGE_MS = 50_000;
/**
 * Object.freeze is shallow, so the nested crop object needs a freeze of its own.
 */
export const AVATAR_PICK: PickOptions = Object.freeze({
  quality: 0.75,
  crop: Object.freeze({ width: 400, height: 400 }),
});

export interface PersonalDataChangeState {
  dataSourceImg: string;
  avatarSourceThree: FilePart | null;
  dataSourceNickname: string;
  dataSourceSex: string;
  /** As loaded (which may be a value meaning none) or as chosen. */
  dataSourceBirthday: unknown;
  dataSourceCompany: string;
  dataSourceTel: string;
  dataSourceAddress: string;
  isDateTimePickerVisible: boolean;
}

export type PersonalDataText =
  'dataSourceNickname' | 'dataSourceCompany' | 'dataSourceTel' | 'dataSourceAddress';

/**
 * Takes 8 to 11 ASCII digits and nothing else: "13800000000" passes, while "010-1234567" fails on
 * the hyphen and an empty text fails on length.
 */
const TEL = /^[0-9]{8,11}$/;

/** The checks after geocoding, in order: the first one failed, or null. */
export function profileCheck(
  s: Pick<PersonalDataChangeState, 'dataSourceTel' | 'dataSourceCompany'>,
) {
  // Being first, this decides what the user sees when both fields are wrong: an empty tel with an
  // empty company reports the tel.
  if (!TEL.test(s.dataSourceTel)) return BAD_TEL;
  if (s.dataSourceCompany === '') return NO_COMPANY;
  return null;
}

/** The edit form of the employer's own profile. */
export class PersonalDataChange extends Screen<PersonalDataChangeState> {
  readonly sex: DropdownSelector;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      dataSourceImg: '',
      avatarSourceThree: null,
      dataSourceNickname: '',
      dataSourceSex: '',
      dataSourceBirthday: '',
      dataSourceCompany: '',
      dataSourceTel: '',
      dataSourceAddress: '',
      isDateTimePickerVisible: false,
    });
    this.toastPosition = 'top';
    this.sex = new DropdownSelector(this, {
      defaultValue: SEX_DEFAULT,
      options: SEX_OPTIONS,
      onSelect: (_i, text) => this.setState({ dataSourceSex: text }),
    });
  }

  override created(): void {
    void this.load();
  }

  override closed(): void {
    // The file still held in state is released here because no later code of this screen will do
    // it; earlier picks were released when they were replaced.
    const picked = this.state.avatarSourceThree;
    if (picked) this.platform.imagePicker.release(picked);
    // Sent without looking at whether anything was saved, so leaving by the back key announces the
    // same as a successful save.
    this.send({ repeat: true });
  }

  override header(): HeaderSpec {
    return { title: '个人资料', right: { label: '修改', run: () => this.changeMessCw() } };
  }

  override onBackPress(): boolean {
    // A shown picker uses up the back press, so one press closes one layer; the sex selector gets
    // its turn only when the picker is hidden.
    if (this.state.isDateTimePickerVisible) {
      this._hideDateTimePicker();
      return true;
    }
    return this.sex.onBackPress();
  }

  /** The avatar to show: the one picked in this visit, else the record's. */
  get avatar(): string {
    return (
      this.state.avatarSourceThree?.uri ??
      pictureAddress(this.globals.urlweb, this.state.dataSourceImg)
    );
  }

  private async load(): Promise<void> {
    const userId = await this.whileAlive(readUserId(this.platform.store));
    // Without a user id there is nothing to ask for: no request, no toast, and the fields stay
    // empty.
    if (userId === null) return;
    void this.gated('/User/index', new Form().append('user_id', userId), {
      reply: (reply) => {
        if (reply.status !== 200) {
          if (reply.message) this.toast(String(reply.message));
          return;
        }
        const record = recordOf(reply.data);
        // Thrown before setState, so a status-200 reply without a record cannot overwrite the
        // fields with blanks.
        if (!record) throw new TypeError('the account reply has no record');
        const t = profileTexts(record);
        this.setState({
          dataSourceTel: t.tel,
          dataSourceImg: t.img,
          dataSourceNickname: t.nickname,
          dataSourceCompany: t.company,
          dataSourceSex: t.sex,
          dataSourceBirthday: record.birthday,
          dataSourceAddress: t.address,
        });
        // The selector keeps its own state apart from dataSourceSex, so it has to be told the
        // loaded value; for an empty one it goes on showing SEX_DEFAULT.
        if (t.sex !== '') this.sex.preset(t.sex);
      },
      failure: () => this.toast(LOAD_NETWORK_ERROR),
    });
  }

  change(field: PersonalDataText, text: string): void {
    // A computed key of a union type widens to a string index, which setState's type would not
    // accept without the cast.
    this.setState({ [field]: text } as Pick<PersonalDataChangeState, PersonalDataText>);
  }

  /** A touch outside the inputs. */
  dismissKeyboard(): void {
    this.platform.keyboard.dismiss();
  }

  /** The avatar: the picker; a picture picked replaces an earlier one of this visit. */
  async selectPhotoTappedThree(): Promise<void> {
    let picked: FilePart | null;
    try {
      picked = await this.platform.imagePicker.pick(AVATAR_PICK);
    } catch (error) {
      this.platform.log.write(`image picker: ${describe(error)}`);
      return;
    }
    if (!picked) return;
    // The screen may close while the picker is open. closed() has then already run without knowing
    // this file, so it is released here.
    if (!this.alive) {
      this.platform.imagePicker.release(picked);
      return;
    }
    // The new picture goes into state before the old one is released, so the avatar never points
    // at a released file.
    const before = this.state.avatarSourceThree;
    this.setState({ avatarSourceThree: picked });
    if (before) this.platform.imagePicker.release(before);
  }

  _showDateTimePicker(): void {
    this.setState({ isDateTimePickerVisible: true });
  }

  _hideDateTimePicker(): void {
    this.setState({ isDateTimePickerVisible: false });
  }

  /** A birthday is refused while its midnight UTC is still to come. */
  _handleDatePicked(date: Date): void {
    const day = localDay(date);
    // At UTC+8, the 23rd starts in UTC at 08:00 local time: picking the 23rd at 07:59 that morning
    // is refused, at 08:01 it is kept.
    if (dayStartUtc(day) > Date.now()) {
      this.toast(FUTURE_DAY);
      this._hideDateTimePicker();
      return;
    }
    this.setState({ dataSourceBirthday: day, isDateTimePickerVisible: false });
  }

  /** The header's "修改". */
  changeMessCw(): void {
    this.dismissKeyboard();
    void this.save();
  }

  private async save(): Promise<void> {
    const address = this.state.dataSourceAddress;
    let location: string | undefined;
    // An empty address is allowed here: geocoding is skipped and upload() runs with an undefined
    // location.
    if (address !== '') {
      try {
        const at = await this.whileAlive(this.geocoder.point(address));
        // Longitude comes first, giving a text such as "116.4074,39.9042".
        location = `${String(at.lng)},${String(at.lat)}`;
      } catch (error) {
        this.platform.log.write(`geocoder: ${describe(error)}`);
        this.toast(BAD_ADDRESS);
        // Returning here means an address that cannot be placed is reported before a bad tel or a
        // missing company, which upload() checks later.
        return;
      }
    }
    await this.upload(location);
  }

  async upload(location: string | undefined): Promise<void> {
    const record = await this.whileAlive(readLoginRecord(this.platform.store));
    if (!hasUserId(record)) return;
    const s = this.state;
    const refused = profileCheck(s);
    if (refused !== null) {
      this.toast(refused);
      return;
    }
    const form = new Form()
      .append('id', record.user_id)
      .append('tel', s.dataSourceTel)
      .append('addresslocation', location);
    // The img field is added only for a picture picked in this visit; otherwise the form goes out
    // without one.
    if (s.avatarSourceThree) form.appendPicture('img', s.avatarSourceThree);
    form
      .append('nickname', s.dataSourceNickname)
      .append('company', s.dataSourceCompany)
      .append('address', s.dataSourceAddress)
      .append('birthday', s.dataSourceBirthday)
      .append('sex', s.dataSourceSex);
    void this.gated('/User/save', form, {
      reply: (reply) => {
        // A refusal also shows its message, but only status 200 closes the form, so after a
        // refusal the entries can be corrected and sent again.
        if (reply.message) this.toast(String(reply.message), 'top', SAVE_MESSAGE_MS);
        if (reply.status === 200) this.closeSelf();
      },
      failure: () => this.toast(SAVE_NETWORK_ERROR),
    });
  }
}
