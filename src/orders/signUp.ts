import { Form } from '../core/form';
import type { SignUp, WireId } from '../../contract/wire';

export type { SignUp };

/** The codes this app sets through `/Boss/orderuserstate`. */
export const AGREE_SIGNUP = 3;
export const REJECT_SIGNUP = 2;
export const CANCEL_SIGNUP = 8;
export const AGREE_FINISH = 6;
export const REFUSE_FINISH = 4;

/** A recruitment in this progress state was cancelled by its employer. */
const RECRUITMENT_CANCELLED = 6;

export const RECRUITMENT_CANCELLED_TEXT = '已取消招聘';

const STATUS_TEXTS: Record<number, string> = {
  1: '报名中',
  2: '已拒绝',
  3: '等待开工',
  4: '开工中',
  5: '申请完工,等待同意',
  8: '取消报名',
};

/** States 6 and 7: finished, rated or not. */
function isFinished(state: unknown): boolean {
  const s = Number(state);
  return s === 6 || s === 7;
}

/**
 * The status text of a sign-up: a cancelled recruitment first, then the sign-up's own state
 * (for a finished one, its rating flag); any other combination has none.
 */
export function statusRender(state: unknown, isstate: unknown, recruitmentState: unknown): string {
  if (Number(recruitmentState) === RECRUITMENT_CANCELLED) return RECRUITMENT_CANCELLED_TEXT;
  if (isFinished(state)) {
    const flag = Number(isstate);
    if (flag === 1) return '等待评价';
    if (flag === 2) return '已完成';
    return '';
  }
  return STATUS_TEXTS[Number(state)] ?? '';
}

/** A finished order that waits for its rating. */
export function awaitsRating(state: unknown, isstate: unknown): boolean {
  return isFinished(state) && Number(isstate) === 1;
}

export type OrderAction = '电话联系' | '同意' | '拒绝' | '立即评价';

/** The buttons of an order tab row; the recruitment's own state plays no part. */
export function orderActions(row: Pick<SignUp, 'state' | 'isstate'>): OrderAction[] {
  if (Number(row.state) === 5) return ['电话联系', '同意', '拒绝'];
  if (awaitsRating(row.state, row.isstate)) return ['电话联系', '立即评价'];
  return ['电话联系'];
}

export type DetailAction = '同意完工' | '拒绝' | '立即评价';

/** The action buttons of the order detail, beside its "电话联系". */
export function detailActions(orderuser: Pick<SignUp, 'state' | 'isstate'> | null): DetailAction[] {
  if (!orderuser) return [];
  if (Number(orderuser.state) === 5) return ['同意完工', '拒绝'];
  if (awaitsRating(orderuser.state, orderuser.isstate)) return ['立即评价'];
  return [];
}

/** What the sign-up list shows in a row's action area. */
export interface ListActionArea {
  text: string;
  buttons: ('同意' | '拒绝' | '取消')[];
  /** The text is drawn in red. */
  warn: boolean;
}

export function listActionArea(state: unknown): ListActionArea {
  switch (Number(state)) {
    case 1:
      return { text: '', buttons: ['同意', '拒绝'], warn: false };
    case 2:
      return { text: '已拒绝', buttons: [], warn: false };
    case 3:
      return { text: '已同意', buttons: ['取消'], warn: false };
    case 4:
    case 5:
    case 6:
    case 7:
      return { text: '已同意', buttons: [], warn: false };
    case 8:
      return { text: '工人已取消', buttons: [], warn: true };
    default:
      return { text: '', buttons: [], warn: false };
  }
}

/** The form of `/Boss/orderuserstate`: the recruitment, the new code, the worker. */
export function signUpStateForm(orderId: WireId, state: number, userId: WireId): Form {
  return new Form().append('order_id', orderId).append('state', state).append('user_id', userId);
}
