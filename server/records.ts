// The record shapes the app reads, built from stored rows.
import type {
  CardRow,
  EvaluationListing,
  RecruitmentRow,
  SignUpListing,
  UserRow,
} from './db/store.ts';
import type { Storage } from './db/storage.ts';
import { greatCircleKm, roundKm } from './geo/distance.ts';
import { Verification } from './domain/states.ts';
import type {
  AccountRecord,
  ListedEvaluation,
  PersonSummary,
  Recruitment,
  SignUp,
  WorkerCard,
} from '../contract/wire.ts';

const CHINA_OFFSET_MS = 8 * 3600_000;

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function formatTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10);
}

export const avatarOf = (u: Pick<UserRow, 'id' | 'img'>) => u.img || `/pictures/avatar/${u.id}.png`;

/** Level from deals done: one level per ten deals, from 1 to 5. */
export const gradeOf = (deals: number) => Math.min(5, 1 + Math.floor(deals / 10));

const average = (v: number | null) => (v === null ? 0 : Math.round(v));

export function kmBetween(
  a: { lat: number | null; lng: number | null } | undefined,
  b: { lat: number | null; lng: number | null } | undefined,
): number {
  if (!a || !b || a.lat === null || a.lng === null || b.lat === null || b.lng === null) return 0;
  return roundKm(greatCircleKm(a.lat, a.lng, b.lat, b.lng));
}

export interface Viewer {
  user: UserRow | undefined;
}

/** Whether the viewer may see workers' phone numbers: a verified employer only. */
export const seesPhones = (viewer: Viewer) =>
  viewer.user?.role === 'boss' &&
  viewer.user.state === Verification.verified &&
  viewer.user.locks !== 1;

/** Whether the viewer may see this user's number: their own, or a worker's to a verified employer. */
export const showsTel = (u: Pick<UserRow, 'id' | 'role'>, viewer: Viewer) =>
  viewer.user?.id === u.id || (u.role === 'worker' && seesPhones(viewer));

/** The `tel` member of a record: left out when the viewer may not see the number. */
const telFor = (u: Pick<UserRow, 'id' | 'role' | 'tel'>, viewer: Viewer): { tel?: string } =>
  showsTel(u, viewer) ? { tel: u.tel } : {};

/** A short summary of a person, as nested in sign-ups, orders and evaluations. */
export function personSummary(
  u: Pick<UserRow, 'id' | 'role' | 'tel' | 'img' | 'truename' | 'nickname' | 'state'>,
  viewer: Viewer,
) {
  return {
    id: u.id,
    img: avatarOf(u),
    truename: u.truename,
    nickname: u.nickname,
    state: u.state,
    ...telFor(u, viewer),
  } satisfies PersonSummary;
}

/** `AccountRecord`: every field for the user's own id, the public ones for anyone else. */
export async function accountRecord(store: Storage, u: UserRow, viewer: Viewer) {
  const own = viewer.user?.id === u.id;
  const base = {
    id: u.id,
    type: u.role === 'boss' ? 1 : 2,
    img: avatarOf(u),
    nickname: u.nickname,
    truename: u.truename,
    state: u.state,
    locks: u.locks,
    sex: u.sex,
    ...telFor(u, viewer),
  };
  let extra: Record<string, unknown>;
  // The unread messages of the user's own record: for an employer, among the counts below.
  let unread: number | undefined;
  if (u.role === 'worker') {
    // Read at once: each is a round trip of its own on PostgreSQL.
    const [s, trades, mine] = await Promise.all([
      store.workerStats(u.id),
      store.workerTrades(u.id),
      own ? store.bossStats(u.id) : undefined,
    ]);
    unread = mine?.countmessage;
    extra = {
      countorder: s.countorder,
      score: u.score,
      grade: gradeOf(s.countorder),
      count: s.count,
      score1: average(s.td),
      score2: average(s.jn),
      score3: average(s.xl),
      minmoney: u.minmoney ?? '',
      maxmoney: u.maxmoney ?? '',
      typework: trades,
      jiesfs: u.jiesfs,
      address: u.address,
    };
  } else {
    const s = await store.bossStats(u.id);
    unread = s.countmessage;
    extra = {
      countorder: s.countorder,
      countuser: s.countuser,
      grade: gradeOf(s.countorder),
      company: u.company,
      address: u.address,
    };
  }
  if (!own) return { ...base, ...extra } satisfies AccountRecord;
  return {
    ...base,
    ...extra,
    countmessage: unread,
    username: u.phone,
    isopen: u.isopen,
    isradio: u.isradio,
    birthday: u.birthday ?? '',
    company: u.company,
    address: u.address,
    addresslocation: u.addresslocation ?? '',
    idcard: u.idcard,
    cardimg: u.cardimg1 || u.cardimg2 ? [u.cardimg1, u.cardimg2] : undefined,
    licenseimg: u.licenseimg || undefined,
  } satisfies AccountRecord;
}

/** `WorkerCard`: one row of the worker list, with the worker's finished orders. */
export function workerCard(u: CardRow, km: number | undefined, viewer: Viewer) {
  // The summary's id leads, as the row has always been laid out.
  const { id, ...person } = personSummary(u, viewer);
  return {
    id,
    typework: u.typework,
    minmoney: u.minmoney ?? '',
    maxmoney: u.maxmoney ?? '',
    countorder: u.countorder,
    score: u.score,
    distance: km === undefined ? 0 : roundKm(km),
    ...person,
  } satisfies WorkerCard;
}

/** `Recruitment`, with its distance from a reference point (0 when none is known). */
export function recruitmentRecord(
  r: RecruitmentRow,
  from?: { lat: number | null; lng: number | null },
) {
  return {
    id: r.id,
    title: r.title,
    work: r.work,
    number: r.number,
    countuser: r.countuser,
    perdiem: r.perdiem,
    timelimit: r.timelimit,
    jiesfs: r.jiesfs,
    starttime: r.starttime,
    address: r.address,
    distance: kmBetween(from, r),
    remark: r.remark,
    desc: r.description,
    onclick: r.onclick,
    time: formatDate(r.created_at),
    serial: r.serial,
    status: r.status,
    state: r.state,
    user_id: r.user_id,
  } satisfies Recruitment;
}

/** `SignUp`, with the recruitment and the worker nested. */
export function signUpRecord({ signUp: s, worker, order, deals }: SignUpListing, viewer: Viewer) {
  return {
    id: s.id,
    order_id: s.order_id,
    user_id: s.user_id,
    state: s.state,
    isstate: s.isstate,
    countorder: deals,
    score: worker.score,
    distance: kmBetween(worker, order),
    typework: worker.typework,
    time: formatTime(s.created_at),
    order: recruitmentRecord(order, viewer.user),
    user: personSummary(worker, viewer),
  } satisfies SignUp;
}

/** `ListedEvaluation`: `user` is the other party (the author, or the rated worker). */
export function evaluationRecord(
  { evaluation: e, other: shown }: EvaluationListing,
  viewer: Viewer,
) {
  return {
    id: e.id,
    user_id: shown.id,
    user: personSummary(shown, viewer),
    time: formatTime(e.created_at),
    serial: e.serial,
    content: e.content,
    scoretd: e.scoretd,
    scorejn: e.scorejn,
    scorexl: e.scorexl,
  } satisfies ListedEvaluation;
}
