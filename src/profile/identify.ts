import { Screen, type HeaderSpec, type ScreenContext } from '../app/screen';
import { LoadingDialog } from '../app/controls/loadingDialog';
import { Form } from '../core/form';
import { describe } from '../core/client';
import { isBlank, pictureAddress } from '../core/format';
import { hasUserId, readLoginRecord, readUserId } from '../core/loginRecord';
import { AccountState } from '../core/reply';
import type { AccountRecord } from '../../contract/wire';
import type { FilePart } from '../platform/http';
import type { PickOptions } from '../platform/imagePicker';
import { recordOf } from './profileRecord';

export const LOAD_ERROR = '网络错误';
export const SEND_ERROR = '请求错误！';
export const IN_REVIEW = '该信息正在审核中..,不能修改';
export const BAD_IDCARD = '请输入正确的身份证号';
export const SENT = '成功';
/** Spaced out to the width of "真实姓名:"; the label keeps its blanks. */
export const IDCARD_LABEL = '身  份  证:';
/** A document is kept whole, whatever its shape (an upright licence too), at a readable size. */
export const IDENTITY_PICK: PickOptions = Object.freeze({ quality: 0.75, maxSide: 1600 });

/** Nothing, a stored photo's path, or a photo picked in this visit. */
export type PhotoSlot = string | FilePart | null;

/** The three photo slots: front and back of the identity card, the business licence. */
export type Side = 'Zside' | 'Fside' | 'Yside';

export const SIDES: readonly Side[] = Object.freeze(['Zside', 'Fside', 'Yside']);

/** Per slot: its "stored" flag, the file part's field name, the hint of an empty tile. */
export const SIDE_INFO: Readonly<
  Record<Side, { stored: 'iszimg' | 'isfimg' | 'isyimg'; field: string; hint: string }>
> = Object.freeze({
  Zside: { stored: 'iszimg', field: 'cardimg1', hint: '请拍摄身份证的正面' },
  Fside: { stored: 'isfimg', field: 'cardimg2', hint: '请拍摄身份证的反面' },
  Yside: { stored: 'isyimg', field: 'licenseimg', hint: '请拍摄营业执照' },
});

export interface IdentifyState {
  data: Partial<AccountRecord>;
  name: string;
  idcard: string;
  Zside: PhotoSlot;
  Fside: PhotoSlot;
  Yside: PhotoSlot;
  iszimg: boolean;
  isfimg: boolean;
  isyimg: boolean;
  display: boolean;
  count: number;
}

export type IdentifyEntries = Pick<
  IdentifyState,
  'data' | 'name' | 'idcard' | 'Zside' | 'Fside' | 'Yside'
>;

const IDCARD = /^[0-9]{17}[0-9Xx]$/;

const isPicked = (slot: PhotoSlot): slot is FilePart => slot !== null && typeof slot === 'object';

/** The photo stored for a slot according to the record, if any. */
function storedPhoto(record: Partial<AccountRecord>, side: Side): unknown {
  if (side === 'Yside') return record.licenseimg;
  const card = record.cardimg;
  return Array.isArray(card) ? card[side === 'Zside' ? 0 : 1] : undefined;
}

/**
 * The checks before sending, in order: the first one failed, or null. A field counts as given
 * when typed in this visit or present in the record; the identity number's form is checked last.
 */
export function identifyCheck(s: IdentifyEntries): string | null {
  const { data } = s;
  if (data.state !== undefined && Number(data.state) === AccountState.waiting) return IN_REVIEW;
  if (s.name === '' && isBlank(data.truename)) return '请输入你的姓名';
  if (s.idcard === '' && isBlank(data.idcard)) return '请输入你的身份证号码';
  const missing: Record<Side, string> = {
    Zside: '请选择身份证正面照!',
    Fside: '请选择身份证反面照!',
    Yside: '请选择营业执照!',
  };
  for (const side of SIDES) {
    if (s[side] === null && isBlank(storedPhoto(data, side))) return missing[side];
  }
  if (!IDCARD.test(idcardToSend(s))) return BAD_IDCARD;
  return null;
}

/** The name sent: the typed one, else the record's. */
export function nameToSend(s: IdentifyEntries): string {
  return s.name !== '' ? s.name : String(s.data.truename ?? '');
}

/** The identity number sent: the typed one, else the record's. */
export function idcardToSend(s: IdentifyEntries): string {
  return s.idcard !== '' ? s.idcard : String(s.data.idcard ?? '');
}

/** The form of a submission: the texts, then only the photos picked in this visit, in order. */
export function authenForm(userId: string | number, s: IdentifyEntries): Form {
  const form = new Form()
    .append('id', userId)
    .append('truename', nameToSend(s))
    .append('idcard', idcardToSend(s));
  for (const side of SIDES) {
    const slot = s[side];
    if (isPicked(slot)) form.appendPicture(SIDE_INFO[side].field, slot);
  }
  return form;
}

/** Identity verification: legal name, identity number and three photos, sent for review. */
export class Identify extends Screen<IdentifyState> {
  readonly Loading = new LoadingDialog(this);
  private counting = false;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      data: {},
      name: '',
      idcard: '',
      Zside: null,
      Fside: null,
      Yside: null,
      iszimg: false,
      isfimg: false,
      isyimg: false,
      display: false,
      count: 1,
    });
  }

  /** True until the screen closes; picks and replies after that are ignored. */
  get mounted(): boolean {
    return this.alive;
  }

  override created(): void {
    void this.getUserinfo();
  }

  override closed(): void {
    for (const side of SIDES) {
      const slot = this.state[side];
      if (isPicked(slot)) this.platform.imagePicker.release(slot);
    }
  }

  override header(): HeaderSpec {
    return { title: '实名认证', right: { label: '提交', run: () => this.onload() } };
  }

  override onBackPress(): boolean {
    return this.Loading.onBackPress();
  }

  /** Inputs are read-only while the submission waits for review. */
  get locked(): boolean {
    const state = this.state.data.state;
    return state !== undefined && Number(state) === AccountState.waiting;
  }

  /** What a tile shows: the picked picture, or the stored one from the service; '' for none. */
  photoAddress(side: Side): string {
    const slot = this.state[side];
    if (slot === null) return '';
    return isPicked(slot) ? slot.uri : pictureAddress(this.globals.urlweb, slot);
  }

  async getUserinfo(): Promise<void> {
    const userId = await this.whileAlive(readUserId(this.platform.store));
    if (userId === null) return;
    void this.direct('/User/index', new Form().append('user_id', userId), {
      reply: (reply) => {
        const data = recordOf(reply.data);
        if (!data) throw new TypeError('the account reply has no record');
        const stored = Array.isArray(data.cardimg)
          ? {
              Zside: String(data.cardimg[0] ?? '') || null,
              Fside: String(data.cardimg[1] ?? '') || null,
              Yside: isBlank(data.licenseimg) ? null : String(data.licenseimg),
              iszimg: true,
              isfimg: true,
              isyimg: true,
            }
          : {};
        this.setState({
          ...stored,
          data,
          name: '',
          idcard: '',
          display: true,
        });
      },
      failure: () => this.toast(LOAD_ERROR),
    });
  }

  /** Prefilled inputs whose text was changed in this visit (even erased). */
  private readonly touched = new Set<'name' | 'idcard'>();

  /** Typing: the text goes to `name` or `idcard`; the prefilled text gives way to it. */
  input(field: 'name' | 'idcard', text: string): void {
    if (this.locked || !this.alive) return;
    this.touched.add(field);
    this.setState(field === 'name' ? { name: text } : { idcard: text });
  }

  /** The text an input shows: the record's until something is typed, then the typed one. */
  shown(field: 'name' | 'idcard'): string {
    if (this.touched.has(field)) return this.state[field];
    const stored = field === 'name' ? this.state.data.truename : this.state.data.idcard;
    return isBlank(stored) ? '' : String(stored);
  }

  dismissKeyboard(): void {
    this.platform.keyboard.dismiss();
  }

  /** A tile: the picker; a picked picture replaces the slot and is marked as not stored. */
  async selectPhotoTapped(side: Side): Promise<void> {
    let picked: FilePart | null;
    try {
      picked = await this.platform.imagePicker.pick(IDENTITY_PICK);
    } catch (error) {
      this.platform.log.write(`image picker: ${describe(error)}`);
      return;
    }
    if (!picked) return;
    if (!this.mounted) {
      this.platform.imagePicker.release(picked);
      return;
    }
    const before = this.state[side];
    this.setState({ [side]: picked, [SIDE_INFO[side].stored]: false } as Partial<IdentifyState>);
    if (isPicked(before)) this.platform.imagePicker.release(before);
  }

  /** The header's "提交". */
  onload(): void {
    this.dismissKeyboard();
    void this.submit();
  }

  private async submit(): Promise<void> {
    if (this.counting) return;
    const refused = identifyCheck(this.state);
    if (refused === IN_REVIEW || (refused !== null && refused !== BAD_IDCARD)) {
      this.toast(refused);
      return;
    }
    const record = await this.whileAlive(readLoginRecord(this.platform.store));
    if (!hasUserId(record)) return;
    if (refused === BAD_IDCARD) {
      this.toast(BAD_IDCARD);
      return;
    }
    const form = authenForm(record.user_id, this.state);
    this.Loading.setModal();
    void this.direct('/User/authen', form, {
      reply: (reply) => {
        if (reply.status !== 200) return;
        this.toast(SENT);
        this.countDown();
      },
      failure: () => this.toast(SEND_ERROR),
    });
  }

  private countDown(): void {
    this.counting = true;
    this.later(1000, () => {
      const count = this.state.count - 1;
      this.setState({ count });
      if (count > 0) {
        this.countDown();
        return;
      }
      this.counting = false;
      this.Loading._onClose();
      this.closeSelf();
    });
  }
}
