/*
 * Collects the entries of a new recruitment, checks them and posts them to the service. Opening
 * the screen fetches the trade titles for one selector; the other has fixed options. Selectors,
 * text inputs and the date picker all write to one state object, and upload() reads from it alone.
 * Publishing runs in a fixed order: login record, checks, geocoding, post. Only a status-200
 * answer calls the opener's refresh and closes the screen, so every other outcome leaves the
 * entries in place.
 */
import { Screen, type HeaderSpec, type ScreenContext } from '../app/screen';
import { DropdownSelector } from '../app/controls/dropdownSelector';
import { isPastDeadline, localDay } from '../app/controls/datePicker';
import { readLoginRecord, hasUserId } from '../core/loginRecord';
import { Form } from '../core/form';
import { describe } from '../core/client';
import type { GeoLocation } from '../core/geocoder';
import { SETTLEMENT_METHODS } from '../core/recruitment';
import type { MarketOptions } from '../../contract/wire';
import type { FaBuParams } from './findView';

export const NETWORK_ERROR = '网络错误';
export const PAST_DAY = '不能选择过去时间';
export const BAD_ADDRESS = '请输入正确的地址';

/** The text inputs of the form, by their state field. */
export type FaBuText = 'perdiem' | 'timelimit' | 'number' | 'address' | 'desc' | 'remark';

export interface FaBuState {
  /** The trade titles offered. */
  typework: string[];
  /**
   * Undefined until a trade is selected; the selector's placeholder text does not get in here.
   */
  valueGZ: string | undefined;
  perdiem: string;
  timelimit: string;
  /**
   * Undefined until something is typed and possibly '' after erasing; the digits check refuses
   * both.
   */
  number: string | undefined;
  valueJSFS: string | undefined;
  /**
   * The chosen day as text such as 2027-01-15, or '' while none is chosen.
   */
  dataCw: string;
  address: string;
  desc: string;
  remark: string;
  isDateTimePickerVisible: boolean;
}

export type FaBuEntries = Omit<FaBuState, 'typework' | 'isDateTimePickerVisible'>;

/**
 * Finds one such character anywhere in the text: "3个月" is refused, while "3.5" and "three" pass.
 */
const CJK = /[\u4e00-\u9fa5]/;
/**
 * Needs at least one ASCII digit and nothing else: "0" and "5" pass; "-1", " 5", "5人" and the
 * full-width "５" do not.
 */
const DIGITS = /^[0-9]+$/;

/** The checks before publishing, in order: the first one failed, or null when all pass. */
export function publishCheck(s: FaBuEntries): string | null {
  if (s.valueGZ === undefined || s.valueGZ === '') return '请选择工种！';
  if (s.perdiem === '') return '请填写日薪！';
  if (s.timelimit === '') return '请填写工期！';
  if (CJK.test(s.timelimit)) return '工期不能输入文字';
  if (s.number === undefined || !DIGITS.test(s.number)) return '请输入正确的招聘人数！';
  if (s.valueJSFS === undefined || s.valueJSFS === '') return '请选择结算方式！';
  if (s.dataCw === '') return '请选择报名截至时间！';
  return null;
}

/** The publish form. Nothing is trimmed or converted: the entries are sent as typed. */
export class FaBu extends Screen<FaBuState> {
  readonly trade: DropdownSelector;
  readonly settlement: DropdownSelector;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      typework: [],
      valueGZ: undefined,
      perdiem: '',
      timelimit: '',
      number: undefined,
      valueJSFS: undefined,
      dataCw: '',
      address: '',
      desc: '',
      remark: '',
      isDateTimePickerVisible: false,
    });
    this.toastPosition = 'top';
    this.trade = new DropdownSelector(this, {
      defaultValue: '请选择工种',
      // Copies the choice into the screen's state, because the checks and the post read that and
      // not the selector.
      onSelect: (_i, text) => this.setState({ valueGZ: text }),
    });
    this.settlement = new DropdownSelector(this, {
      defaultValue: '请选择结算方式',
      options: SETTLEMENT_METHODS,
      onSelect: (_i, text) => this.setState({ valueJSFS: text }),
    });
  }

  override created(): void {
    this.loadTrades();
  }

  override closed(): void {
    // Sent on closing whether or not anything was published, so the back key triggers it too.
    this.send({ repeat: true });
  }

  override header(): HeaderSpec {
    return { title: '发布招聘', right: { label: '发布', run: () => this.publish() } };
  }

  override onBackPress(): boolean {
    if (this.state.isDateTimePickerVisible) {
      this._hideDateTimePicker();
      return true;
    }
    // The || stops at the first selector that handles the press, so one press closes one thing;
    // when neither does, false is returned.
    return this.trade.onBackPress() || this.settlement.onBackPress();
  }

  get refresh(): FaBuParams['refresh'] {
    const refresh = (this.params as FaBuParams | undefined)?.refresh;
    // The params are only cast, not checked, so the type is tested at run time; a form opened
    // without refresh simply has none to call.
    return typeof refresh === 'function' ? refresh : undefined;
  }

  /** The trade options; until they come the trade selector offers nothing. */
  loadTrades(): void {
    void this.direct('/Index/index', null, {
      reply: (reply) => {
        if (reply.status !== 200) {
          this.toastMessage(reply);
          return;
        }
        const list = (reply.data as MarketOptions | undefined)?.typework;
        // A status-200 reply without a trade list ends in the same toast as a network failure, and
        // the selector stays without options.
        if (!Array.isArray(list)) throw new TypeError('the options have no trades');
        const titles = list.map((t) => String(t.title));
        // The titles are stored twice: typework in this state, and the options the selector offers
        // from its own.
        this.setState({ typework: titles });
        this.trade.setOptions(titles);
      },
      failure: () => this.toast(NETWORK_ERROR),
    });
  }

  change(field: FaBuText, text: string): void {
    this.setState({ [field]: text } as Pick<FaBuState, FaBuText>);
  }

  /** A touch outside the inputs. */
  dismissKeyboard(): void {
    this.platform.keyboard.dismiss();
  }

  _showDateTimePicker(): void {
    this.setState({ isDateTimePickerVisible: true });
  }

  _hideDateTimePicker(): void {
    this.setState({ isDateTimePickerVisible: false });
  }

  /** The picker's confirm: the local day, unless its end (midnight UTC plus a day) has passed. */
  _handleDatePicked(date: Date): void {
    const day = localDay(date);
    // At UTC+8 the day 2026-12-22 ends at 08:00 local time on the 23rd: picked at 07:59 it is
    // kept, at 08:01 refused, and the earlier dataCw stays.
    if (isPastDeadline(day, Date.now())) {
      this.toast(PAST_DAY);
      this._hideDateTimePicker();
      return;
    }
    this.setState({ dataCw: day, isDateTimePickerVisible: false });
  }

  /** The header's "发布": the keyboard goes first. No busy state: each press runs it all again. */
  publish(): void {
    this.dismissKeyboard();
    void this.upload();
  }

  async upload(): Promise<void> {
    const record = await this.whileAlive(readLoginRecord(this.platform.store));
    // Without a user id publishing stops here silently, before any check or request.
    if (!hasUserId(record)) return;
    const s = this.state;
    // Checked before geocoding, so an incomplete form costs no request.
    const refused = publishCheck(s);
    if (refused !== null) {
      this.toast(refused);
      return;
    }
    let location: GeoLocation;
    try {
      // The checks do not cover the address, so an empty one gets this far and is turned down by
      // the failed lookup.
      location = await this.whileAlive(this.geocoder.point(s.address));
    } catch (error) {
      this.platform.log.write(`geocoder: ${describe(error)}`);
      this.toast(BAD_ADDRESS);
      return;
    }
    // The service's field names differ from the state's: valueJSFS goes out as jiesfs, and the
    // deadline in dataCw as starttime. The test compares the fields in this order.
    const form = new Form()
      .append('work', s.valueGZ)
      .append('jiesfs', s.valueJSFS)
      .append('timelimit', s.timelimit)
      .append('remark', s.remark)
      .append('desc', s.desc)
      .append('longitude', Number(location.lng))
      .append('latitude', Number(location.lat))
      .append('address', s.address)
      .append('number', s.number)
      .append('user_id', record.user_id)
      .append('perdiem', s.perdiem)
      .append('starttime', s.dataCw);
    void this.gated('/Boss/addorder', form, {
      reply: (reply) => {
        this.toastMessage(reply);
        // The message is shown for any status, but a refusal stops here, with the form open and
        // filled in.
        if (reply.status !== 200) return;
        // Called before closeSelf(), so the opener hears of the new entry first and the broadcast
        // from closed() comes after.
        this.refresh?.();
        this.closeSelf();
      },
      failure: () => this.toast(NETWORK_ERROR),
    });
  }
}
