import { Screen, type HeaderSpec, type ScreenContext } from '../app/screen';
import { Form } from '../core/form';
import { distanceText } from '../core/format';
import type { RecruitmentDetail } from '../../contract/wire';
import { CANCEL_STATE, CLOSE_STATE, changeOrderState } from './orderState';
import type { FindViewinfoParams } from './findView';

export const NETWORK_ERROR = '网络错误';
export const LOADING = '加载中……';

export interface FindViewinfoState {
  display: boolean;
  data: RecruitmentDetail | undefined;
}

/** One of the employer's recruitments in full, with the row's three actions. */
export class FindViewinfo extends Screen<FindViewinfoState> {
  /** Counts detail requests: a reply older than the one shown is dropped. */
  private loadSeq = 0;
  private shownSeq = 0;

  constructor(ctx: ScreenContext) {
    super(ctx, { display: false, data: undefined });
  }

  get given(): Partial<FindViewinfoParams> {
    return (this.params as Partial<FindViewinfoParams> | undefined) ?? {};
  }

  override created(): void {
    this.beforeUpdate();
  }

  override header(): HeaderSpec {
    return { title: '招人详情' };
  }

  /** Loads the detail; every failure is silent and leaves what was shown. */
  beforeUpdate(): void {
    const seq = (this.loadSeq += 1);
    const form = new Form()
      .append('order_id', this.given.orderId)
      .append('user_id', this.given.UserId);
    void this.direct('/Boss/orderinfo', form, {
      reply: (reply) => {
        if (reply.status !== 200 || seq < this.shownSeq) return;
        const data = reply.data as RecruitmentDetail | undefined;
        if (!data || typeof data !== 'object') return;
        this.shownSeq = seq;
        this.setState({ data, display: true });
      },
      failure: () => {},
    });
  }

  /** "取消招聘" (no dialog). */
  Del(): void {
    void this.changeState(CANCEL_STATE);
  }

  /** "结束招聘". */
  finsh(): void {
    void this.changeState(CLOSE_STATE);
  }

  private changeState(state: number): Promise<void> {
    return changeOrderState(
      this,
      (path, form, handlers) => void this.gated(path, form, handlers),
      { state, orderId: this.state.data?.id },
      () => this.beforeUpdate(),
      () => this.toast(NETWORK_ERROR),
    );
  }

  /** "查看报名": the sign-up list with the id only, on every press. */
  LookList(): void {
    this.open('BaomingList', { MessId: this.state.data?.id });
  }

  get distanceText(): string {
    // The reply's distance picks the unit; the tab's value is the one printed.
    return distanceText(this.state.data?.distance, this.given.distancecw);
  }
}
