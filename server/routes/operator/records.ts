// The records the desk reads, built from stored rows.
import type {
  DeskAction,
  DeskPerson,
  DeskRecruitment,
  DeskRefusal,
} from '../../../contract/wire.ts';
import type { OperatorActionRow, RecruitmentRow, UserRow } from '../../db/store.ts';
import type { Storage } from '../../db/storage.ts';
import { integer, optional } from '../../http/fields.ts';
import { avatarOf, formatTime } from '../../records.ts';
import { done } from '../../http/operatorPath.ts';

/** Rows on one page of a desk list. */
export const DESK_PAGE_SIZE = 20;

/** The `page` query of a paged list: from 1, 1 when left out. */
export const pageQuery = {
  page: optional(
    integer('页码', { minimum: 1, maximum: 1_000_000 }, { invalid: '页码须为正整数' }),
  ),
};

export const offsetOf = (page: number | undefined) => ((page ?? 1) - 1) * DESK_PAGE_SIZE;

/** A page of rows with the count of all of them. */
export const pageReply = <R>(rows: R[], count: number, page: number | undefined) =>
  done(rows, '成功', { count, page: page ?? 1, pageSize: DESK_PAGE_SIZE });

export function deskPerson(u: UserRow): DeskPerson {
  return {
    id: u.id,
    phone: u.phone,
    role: u.role,
    nickname: u.nickname,
    truename: u.truename,
    company: u.company,
    state: u.state as DeskPerson['state'],
    locks: u.locks,
    img: avatarOf(u),
  };
}

/** A person no longer stored, so a list still shows the row. */
const missingPerson = (id: number): DeskPerson => ({
  id,
  phone: '',
  role: 'boss',
  nickname: '',
  truename: '',
  company: '',
  state: 1,
  locks: 0,
  img: '',
});

/** The people a page names, read in one statement; one no longer stored still shows a row. */
export async function peopleOf(
  store: Storage,
  ids: readonly number[],
): Promise<(id: number) => DeskPerson> {
  const users = await store.usersByIds([...new Set(ids)]);
  return (id) => {
    const u = users.get(id);
    return u ? deskPerson(u) : missingPerson(id);
  };
}

export function deskRecruitment(r: RecruitmentRow, employer: DeskPerson): DeskRecruitment {
  return {
    id: r.id,
    kind: r.kind,
    title: r.title,
    work: r.work,
    number: r.number,
    countuser: r.countuser,
    perdiem: r.perdiem,
    timelimit: r.timelimit,
    jiesfs: r.jiesfs,
    starttime: r.starttime,
    address: r.address,
    remark: r.remark,
    description: r.description,
    serial: r.serial,
    status: r.status as DeskRecruitment['status'],
    state: r.state as DeskRecruitment['state'],
    created_at: formatTime(r.created_at),
    employer,
  };
}

/** Recruitments with their employers, who are read in one statement. */
export async function deskRecruitments(
  store: Storage,
  rows: readonly RecruitmentRow[],
): Promise<DeskRecruitment[]> {
  const person = await peopleOf(
    store,
    rows.map((r) => r.user_id),
  );
  return rows.map((r) => deskRecruitment(r, person(r.user_id)));
}

export function deskAction(a: OperatorActionRow): DeskAction {
  return {
    id: a.id,
    operator: a.operator_name,
    action: a.action as DeskAction['action'],
    target_kind: a.target_kind as DeskAction['target_kind'],
    target_id: a.target_id,
    reason: a.reason,
    detail: a.detail,
    at: formatTime(a.created_at),
  };
}

export const deskRefusal = (a: OperatorActionRow): DeskRefusal => ({
  reason: a.reason,
  at: formatTime(a.created_at),
  operator: a.operator_name,
});
