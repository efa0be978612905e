import { Screen, type ScreenContext } from '../app/screen';
import { Form } from '../core/form';
import { readUserId } from '../core/loginRecord';
import type { EmployerSummary, WireId, WorkerSideRecruitment } from '../../contract/wire';

export const SIGNED_UP = '报名成功';
export const SIGN_UP_FAILED = '报名失败!';
/** `/Work/signup` reports success with this status, not 200. */
export const SIGNUP_SUCCESS_STATUS = 14;

export interface SoreState {
  data: WorkerSideRecruitment | null;
  user: EmployerSummary | null;
  endtime: string;
  timestr: string;
  ismodal: boolean;
  states: '' | 'success' | 'error';
  zz: string;
  ms: string;
  orderId: WireId | '';
}

const DAY = 86400;

/**
 * The moment a sign-up deadline ends, in the phone's local time: a bare date ends at the next
 * midnight; a date with a time of day ends then. NaN when the text is no date.
 */
export function deadlineMs(endtime: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(
    endtime.trim(),
  );
  if (!m) return NaN;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  if (m[4] === undefined) return new Date(y, mo, d + 1).getTime();
  return new Date(y, mo, d, Number(m[4]), Number(m[5]), Number(m[6] ?? 0)).getTime();
}

/** The countdown text for `secondsLeft` (> 0): days, hours, minutes and seconds. */
export function countdownText(secondsLeft: number): string {
  const days = Math.floor(secondsLeft / DAY);
  const hours = Math.floor((secondsLeft - days * DAY) / 3600);
  const minutes = Math.floor((secondsLeft - days * DAY - hours * 3600) / 60);
  const seconds = Math.floor(secondsLeft - days * DAY - hours * 3600 - minutes * 60);
  return `${days} 天 ${hours} 时 ${minutes} 分 ${seconds} 秒 `;
}

export const ZERO_COUNTDOWN = countdownText(0);

async function storedText(screen: Screen, key: string): Promise<string> {
  try {
    return (await screen.platform.store.read(key)) ?? '';
  } catch {
    return '';
  }
}

/**
 * A recruitment as a worker sees it, with the time left to sign up and "立即报名", which signs
 * up as the logged-in user (the service accepts only a worker's account).
 */
export class Sore extends Screen<SoreState> {
  private ticking = false;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      data: null,
      user: null,
      endtime: '',
      timestr: '',
      ismodal: false,
      states: '',
      zz: '',
      ms: '',
      orderId: '',
    });
  }

  override created(): void {
    const orderId = (this.params?.orderId ?? '') as WireId | '';
    this.setState({ orderId });
    void this.beforeUpdate();
    this._time();
  }

  /** The back key closes a shown result box and leads to the main tabs. */
  override onBackPress(): boolean {
    if (!this.state.ismodal) return false;
    this._setModalVisible();
    return true;
  }

  async beforeUpdate(): Promise<void> {
    const longitude = await this.whileAlive(storedText(this, 'longitude'));
    const latitude = await this.whileAlive(storedText(this, 'latitude'));
    const userId = await this.whileAlive(readUserId(this.platform.store));
    const form = new Form()
      .append('order_id', this.state.orderId)
      .append('user_id', userId ?? '')
      .append('longitude', longitude)
      .append('latitude', latitude);
    void this.gated('/Work/orderinfo', form, {
      reply: (reply) => {
        if (reply.status !== 200) return;
        const data = reply.data as WorkerSideRecruitment | null | undefined;
        if (!data || typeof data !== 'object') return;
        this.setState({ data, user: data.user ?? null, endtime: String(data.starttime ?? '') });
      },
    });
  }

  /** Ticks once a second until the deadline has passed; each tick measures from it anew. */
  _time(): void {
    if (this.ticking) return;
    this.ticking = true;
    const tick = () => {
      if (this.state.endtime !== '') {
        const left = (deadlineMs(this.state.endtime) - Date.now()) / 1000;
        if (!(left > 0)) {
          this.setState({ timestr: ZERO_COUNTDOWN });
          return;
        }
        this.setState({ timestr: countdownText(left) });
      }
      this.later(1000, tick);
    };
    this.later(1000, tick);
  }

  async _gotoSubClass(): Promise<void> {
    const userId = await this.whileAlive(readUserId(this.platform.store));
    const form = new Form().append('order_id', this.state.orderId).append('user_id', userId ?? '');
    void this.gated('/Work/signup', form, {
      reply: (reply) => {
        const success = reply.status === SIGNUP_SUCCESS_STATUS;
        this.setState({
          states: success ? 'success' : 'error',
          zz: success ? SIGNED_UP : SIGN_UP_FAILED,
          ms: typeof reply.message === 'string' ? reply.message : '',
          ismodal: true,
        });
      },
    });
  }

  /** A tap anywhere on the result box closes it. */
  _onClose(): void {
    this.setState({ ismodal: false });
  }

  /** The back key on the result box: closes it and returns to the main tabs already below. */
  _setModalVisible(): void {
    this.setState({ ismodal: false });
    this.backToFirst();
  }
}
