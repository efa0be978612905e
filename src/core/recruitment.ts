import type { Recruitment as WireRecruitment } from '../../contract/wire';

/** A posted job (`order_id` at the service), as the service sends it. */
export type Recruitment = WireRecruitment;

/** The three settlement methods, in the order they are offered; the text itself is sent. */
export const SETTLEMENT_METHODS = Object.freeze(['按月结算', '年底结清', '人走帐清'] as const);

/** The progress label of a `state`; 6 and every code not listed read "招聘取消". */
export function progressLabel(state: unknown): string {
  switch (Number(state)) {
    case 1:
      return '招聘中';
    case 2:
      return '结束招聘';
    case 3:
    case 4:
      return '开工中';
    case 5:
      return '已完成';
    default:
      return '招聘取消';
  }
}

/** The label of a recruitment: its review status, or its progress once approved (status 2). */
export function statusLabel(r: Pick<Recruitment, 'status' | 'state'>): string {
  switch (Number(r.status)) {
    case 1:
      return '待审核';
    case 2:
      return progressLabel(r.state);
    case 3:
      return '审核失败';
    default:
      return '';
  }
}

export type RecruitmentAction = '查看报名' | '取消招聘' | '结束招聘';

/** The action buttons a recruitment offers, in the order they are shown. */
export function recruitmentActions(
  r: Pick<Recruitment, 'status' | 'state' | 'countuser'>,
): RecruitmentAction[] {
  const approved = Number(r.status) === 2;
  const actions: RecruitmentAction[] = [];
  if (approved) actions.push('查看报名');
  if (Number(r.countuser) < 1) actions.push('取消招聘');
  if (approved && Number(r.state) === 1) actions.push('结束招聘');
  return actions;
}

/** A text field as shown: as it came, nothing for null or absent. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "人数:" countuser "/" number "人". */
export function headCountText(r: Pick<Recruitment, 'countuser' | 'number'>): string {
  return `人数:${shown(r.countuser)}/${shown(r.number)}人`;
}

/** The date part of a deadline that may carry a time of day. */
export function deadlineDay(starttime: unknown): string {
  return shown(starttime).slice(0, 10);
}
