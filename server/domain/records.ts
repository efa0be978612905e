// The marketplace's records, as every store returns them: accounts, recruitments, sign-ups,
// evaluations, messages and notices.

export type Role = 'boss' | 'worker';

export interface UserRow {
  id: number;
  phone: string;
  role: Role;
  password_hash: string;
  nickname: string;
  truename: string;
  tel: string;
  img: string;
  sex: string;
  birthday: string | null;
  company: string;
  address: string;
  addresslocation: string | null;
  idcard: string;
  cardimg1: string;
  cardimg2: string;
  licenseimg: string;
  state: number;
  locks: number;
  isopen: number;
  isradio: number;
  minmoney: number | null;
  maxmoney: number | null;
  jiesfs: string;
  typework: string;
  score: number;
  lng: number | null;
  lat: number | null;
  sheng: string;
  area: string;
  announced_message: number;
  announced_notice: number;
  /** When the identity now waiting for review was sent. */
  identity_at: number | null;
  created_at: number;
}

export interface RecruitmentRow {
  id: number;
  user_id: number;
  kind: 'posted' | 'direct';
  title: string;
  work: string;
  number: number;
  perdiem: number;
  timelimit: string;
  jiesfs: string;
  starttime: string;
  address: string;
  lng: number | null;
  lat: number | null;
  remark: string;
  description: string;
  onclick: number;
  serial: string;
  status: number;
  state: number;
  created_at: number;
  countuser: number;
}

/** A recruitment about to be stored: what the service gives it is not there yet. */
export type NewRecruitment = Omit<RecruitmentRow, 'id' | 'onclick' | 'serial' | 'countuser'>;

export interface SignUpRow {
  id: number;
  order_id: number;
  user_id: number;
  state: number;
  isstate: number;
  created_at: number;
  updated_at: number;
}

export interface EvaluationRow {
  id: number;
  signup_id: number;
  order_id: number;
  author_id: number;
  coveruser_id: number;
  content: string;
  scoretd: number;
  scorejn: number;
  scorexl: number;
  created_at: number;
  serial: string;
}

export interface MessageRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
  state: number;
  created_at: number;
}

export interface NoticeRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
}

export interface OperatorRow {
  id: number;
  name: string;
  display_name: string;
  password_hash: string;
  disabled: number;
  created_at: number;
}

/** One thing an operator did; `operator_id` is null for the shared token (scripts). */
export interface OperatorActionRow {
  id: number;
  operator_id: number | null;
  /** The operator's name then, or null for the token. */
  operator_name: string | null;
  action: string;
  target_kind: string;
  target_id: number | null;
  reason: string;
  detail: string;
  created_at: number;
}

export interface FeedbackRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  content: string;
  tel: string;
  created_at: number;
  closed_at: number | null;
}

export type NewFeedback = Omit<FeedbackRow, 'id' | 'closed_at'>;
