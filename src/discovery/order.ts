import { Screen, type ScreenContext } from '../app/screen';
import { describe } from '../core/client';
import { Form } from '../core/form';
import { isBlank } from '../core/format';
import { readLoginRecord, hasUserId, type LoginRecord } from '../core/loginRecord';
import type { AccountRecord } from '../core/reply';
import { ContactGate, LOGIN_FIRST } from '../app/controls/contactGate';
import { workerName } from './userInfo';

export const HIRE = '立即聘用';
export const NO_HIRE = '不可聘用';
export const LOGIN_TO_HIRE = '先登录才能聘用！';
export const PROFILE_NETWORK_ERROR = '网络错误';
/** After a successful hire the profile closes this much later. */
export const CLOSE_AFTER_HIRE_MS = 1000;

/** The worker's record as /User/index gives it with `type` 1. */
export type WorkerProfile = Partial<AccountRecord> & {
  score?: number | string;
  count?: number | string;
  score1?: number | string;
  score2?: number | string;
  score3?: number | string;
  minmoney?: number | string | null;
  maxmoney?: number | string | null;
  typework?: { title: string }[] | null;
  jiesfs?: string | null;
  [more: string]: unknown;
};

export interface OrderState {
  orderId: unknown;
  /** Kilometres from the list's search point. */
  distance: number | string;
  dadasoure: WorkerProfile;
  workt: { title: string }[];
  colorLj: unknown;
  tel: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The hire answer allows a hire while it is empty or zero, as a number or as text. */
export function canHire(colorLj: unknown): boolean {
  return colorLj === undefined || colorLj === null || colorLj === '' || Number(colorLj) === 0;
}

export const creditText = (p: WorkerProfile) => `信用:${text(p.score)}分`;
export const ordersText = (p: WorkerProfile) => `订单数:${text(p.countorder)}`;
export const evaluationsText = (p: WorkerProfile) => `评价:${text(p.count)}`;
export const payText = (p: WorkerProfile) =>
  `报酬要求：${text(p.minmoney)}-${text(p.maxmoney)}元/天`;
export const settlementText = (p: WorkerProfile) => `结算方式：${text(p.jiesfs)}`;

/** "技能要求：" and the trade titles, the first alone and each further one after "、". */
export function skillsText(workt: readonly { title: string }[]): string {
  return `技能要求：${workt.map((t) => text(t.title)).join('、')}`;
}

/** "居住地点：" and the address, "无" when the service has none. */
export function addressText(address: unknown): string {
  return `居住地点：${isBlank(address) ? '无' : String(address)}`;
}

export { workerName as profileName };

/** The lines of "工作说明"; before the record arrives each shows its label alone. */
export function aboutLines(record: WorkerProfile | null, workt: readonly { title: string }[]) {
  return {
    pay: record ? payText(record) : '报酬要求：',
    skills: skillsText(workt),
    settlement: settlementText(record ?? {}),
    address: record ? addressText(record.address) : '居住地点：',
  };
}

/** The record before any has arrived. */
const NO_RECORD: WorkerProfile = Object.freeze({});

/** A worker's profile: the record for hiring, a call, and the direct hire. */
export class Order extends Screen<OrderState> {
  readonly gate: ContactGate;
  /** A hire is on its way or done; a second press would only be refused. */
  private hiring = false;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      orderId: undefined,
      distance: '',
      dadasoure: NO_RECORD,
      workt: [],
      colorLj: '',
      tel: '',
    });
    this.gate = ContactGate.hostedBy(
      this,
      (path, form, handlers) => void this.gated(path, form, handlers),
    );
  }

  override created(): void {
    const params = this.params ?? {};
    this.setState({
      orderId: params.orderId,
      distance: (params.distance as number | string | undefined) ?? '',
    });
    // Both in flight together.
    void this.getEmploy();
    this.getWorkAbout();
  }

  /** Closing in any way tells the home list to reload and accept row taps again. */
  override closed(): void {
    this.send({ repeat: true, Application: 333 });
  }

  override onBackPress(): boolean {
    return this.gate.onBackPress();
  }

  /** The worker's record once it has arrived; null until then (the fields show empty). */
  get record(): WorkerProfile | null {
    return this.state.dadasoure === NO_RECORD ? null : this.state.dadasoure;
  }

  /** Whether the hire button reads "立即聘用" (and hires) or "不可聘用" (and does nothing). */
  get hireLabel(): string {
    return canHire(this.state.colorLj) ? HIRE : NO_HIRE;
  }

  private loginRecord(): Promise<LoginRecord | null> {
    return this.whileAlive(
      readLoginRecord(this.platform.store, (error) =>
        this.platform.log.write(`object: ${describe(error)}`),
      ),
    );
  }

  /** Asks whether this employer may hire the worker now; any failure leaves the button as it is. */
  async getEmploy(): Promise<void> {
    const record = await this.loginRecord();
    // The empty record a log-out leaves is asked about too.
    if (record === null) return;
    const form = new Form()
      .append('user_id', record.user_id)
      .append('coveruser_id', this.state.orderId);
    void this.gated('/boss/employAnniu', form, {
      reply: (reply) => {
        if (reply.status === 200) this.setState({ colorLj: reply.data });
      },
    });
  }

  getWorkAbout(): void {
    const form = new Form().append('user_id', this.state.orderId).append('type', 1);
    void this.gated('/User/index', form, {
      reply: (reply) => {
        if (reply.status !== 200) return;
        const data = reply.data as WorkerProfile | null | undefined;
        if (!data || typeof data !== 'object') throw new TypeError('profile reply has no record');
        this.setState({
          dadasoure: data,
          workt: Array.isArray(data.typework) ? data.typework : [],
        });
      },
      failure: () => this.toast(PROFILE_NETWORK_ERROR),
    });
  }

  /** The hire button. */
  hirePressed(): void {
    if (canHire(this.state.colorLj)) void this.employ();
  }

  /** The direct hire: the service's message whatever it says, and on success a close a second later. */
  async employ(): Promise<void> {
    if (this.hiring) return;
    this.hiring = true;
    const record = await this.loginRecord();
    if (record === null) {
      this.hiring = false;
      this.toast(LOGIN_FIRST);
      return;
    }
    if (!hasUserId(record)) {
      this.hiring = false;
      this.toast(LOGIN_TO_HIRE);
      return;
    }
    const form = new Form()
      .append('user_id', record.user_id)
      .append('coveruser_id', this.state.orderId)
      .append('type', 1);
    await this.direct('/Boss/employ', form, {
      reply: (reply) => {
        this.toastMessage(reply);
        if (reply.status === 200) {
          this.later(CLOSE_AFTER_HIRE_MS, () => this.closeSelf());
          return;
        }
        this.hiring = false;
      },
      failure: () => {
        this.hiring = false;
        this.toast(PROFILE_NETWORK_ERROR);
      },
    });
  }

  /** "电话联系": the contact gate with the record's number. */
  call(tel: unknown = this.state.dadasoure.tel): void {
    this.gate.call(text(tel));
  }

  /** "评价:": the worker's evaluations. */
  onPress(): void {
    this.open('UserEvaluate', { user_id: this.state.orderId });
  }
}
