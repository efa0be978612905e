// What travels between the app and the marketplace service: the reply envelope, the reply
// records and the `config.json` shape. Types only, imported by the app (`src/`) and the
// reference service (`server/`), so neither side can drift from the other; it imports
// neither.
//
// The types describe the protocol, not one implementation of it: where another service may
// send an id or a number as text, or leave a field out, the type says so. The reference
// service checks what it builds against these types with `satisfies`.

/** An id as it travels: a number, or its decimal text. */
export type WireId = number | string;

/** A number that may come as its decimal text. */
export type WireNumber = number | string;

/** A text that may be null, or hold "null"/"undefined" where the service stored nothing. */
export type WireText = string | null;

/** The JSON envelope of every service reply. */
export interface ServiceReply<D = unknown> {
  /** 200 success (14 for a successful `/Work/signup`); any other value is a refusal. */
  status: number;
  /** A sentence for the user; shown as a toast on refusal. */
  message?: string;
  data?: D;
  [extra: string]: unknown;
}

/** A refusal as the reference service sends it. */
export interface Refused extends ServiceReply<null> {
  message: string;
  data: null;
}

// ---- accounts

/** Verification state of an account: 1 not verified, 2 waiting for review, 3 verified, 4 failed. */
export type VerificationState = 1 | 2 | 3 | 4;

/** A person nested in sign-ups, orders and evaluations. */
export interface PersonSummary {
  id?: WireId;
  img?: WireText;
  truename?: WireText;
  nickname?: WireText;
  state?: WireNumber;
  /** Left out when the viewer may not see it. */
  tel?: string;
  [more: string]: unknown;
}

/** `AccountRecord`: the `data` of `/User/index`; every field for the user's own id. */
export interface AccountRecord {
  id?: WireId;
  /** 1 employer, 2 worker. */
  type?: WireNumber;
  state: WireNumber;
  /** 1 = disabled by the operators. */
  locks?: WireNumber;
  nickname?: WireText;
  truename?: WireText;
  /** Left out when the viewer may not see it. */
  tel?: WireText;
  img?: WireText;
  countorder?: WireNumber;
  countuser?: WireNumber;
  grade?: WireNumber;
  countmessage?: WireNumber;
  /** Notification prompts: 1 on, 2 off. */
  isopen?: WireNumber;
  /** Notice sound: 1 on, 2 off. */
  isradio?: WireNumber;
  sex?: WireText;
  /** "YYYY-MM-DD"; 0, empty, null or "null" mean none. */
  birthday?: string | number | null;
  company?: WireText;
  address?: WireText;
  /** "lng,lat" of `address`, when known. */
  addresslocation?: WireText;
  idcard?: WireText;
  /** Identity card photos, front then back. */
  cardimg?: string[] | null;
  licenseimg?: WireText;
  /** The account's phone number (own record only). */
  username?: string;
  // A worker's record adds these.
  score?: WireNumber;
  score1?: WireNumber;
  score2?: WireNumber;
  score3?: WireNumber;
  /** Number of evaluations received. */
  count?: WireNumber;
  minmoney?: WireNumber | null;
  maxmoney?: WireNumber | null;
  /** A worker's trades. */
  typework?: Trade[] | string | null;
  jiesfs?: WireText;
  [more: string]: unknown;
}

// ---- home tab and search

/** One row of `/Boss/index`: the worker's summary and what the list shows of their work. */
export interface WorkerCard extends PersonSummary {
  id: WireId;
  /** The worker's trades, one text. */
  typework?: WireText;
  minmoney?: WireNumber | null;
  maxmoney?: WireNumber | null;
  countorder?: WireNumber;
  score?: WireNumber;
  /** Kilometres from the request's coordinates. */
  distance: WireNumber;
}

/** A banner of `/boss/advert`: `img` is a complete address, `url` a page (may be empty). */
export interface BannerItem {
  id?: WireId;
  img: string;
  url?: string;
  [more: string]: unknown;
}

/** A notice title of `/boss/advert`'s `gongg`. */
export interface NoticeItem {
  id: WireId;
  title: string;
  [more: string]: unknown;
}

/** `/boss/advert`: banners in `data.content`, notices beside `data`. */
export interface AdvertReply extends ServiceReply<{ content: BannerItem[] }> {
  gongg?: NoticeItem[];
}

export interface Trade {
  id?: WireId;
  title: string;
  [more: string]: unknown;
}

/** A lower or upper wage bound, or a distance limit; empty or null means open. */
export type Bound = number | string | null;

/** `data` of `/Index/index`: the filter options and the publish form's trades. */
export interface MarketOptions {
  typework?: Trade[];
  money?: { id?: WireId; min: Bound; max: Bound }[];
  /** Kilometres; 0 means no limit. */
  distance?: Bound[];
}

/** A city of `/Login/region`. */
export interface CityRow {
  id: WireId;
  title: string;
  pinyin: string;
  [more: string]: unknown;
}

/** `/Login/region`: every city in `data`, the hot ones and the one asked for beside it. */
export interface RegionReply extends ServiceReply<CityRow[]> {
  datahot?: CityRow[];
  datanow?: CityRow[];
}

// ---- recruitments, sign-ups, evaluations

/** Review status of a recruitment: 1 waiting, 2 approved, 3 rejected. */
export type ReviewStatus = 1 | 2 | 3;

/**
 * Progress state of a recruitment: 1 recruiting, 2 recruiting ended, 3 and 4 work under way,
 * 5 complete, 6 cancelled.
 */
export type RecruitmentState = 1 | 2 | 3 | 4 | 5 | 6;

/** `Recruitment`: one posted job. */
export interface Recruitment {
  id: WireId;
  title?: string;
  work?: string;
  number?: WireNumber;
  countuser?: WireNumber;
  perdiem?: WireNumber;
  /** Months. */
  timelimit?: WireNumber;
  jiesfs?: string;
  /** "YYYY-MM-DD", possibly followed by a time. */
  starttime?: string;
  address?: string;
  /** Kilometres, computed by the service. */
  distance?: WireNumber;
  remark?: WireText;
  desc?: WireText;
  onclick?: WireNumber;
  time?: string;
  serial?: string;
  status?: WireNumber;
  state?: WireNumber;
  user_id?: WireId;
  [more: string]: unknown;
}

/**
 * Sign-up state: 1 signed up, 2 rejected, 3 agreed, 4 work under way, 5 completion asked,
 * 6 completion agreed, 7 closed by the platform, 8 cancelled by the employer.
 */
export type SignUpState = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** Rating flag of a finished sign-up: 1 not yet rated, 2 rated. */
export type RatingFlag = 1 | 2;

/** `SignUp`: one worker's sign-up to one recruitment (rows of `/Boss/order`, `/Boss/listuser`). */
export interface SignUp {
  id?: WireId;
  order_id: WireId;
  user_id: WireId;
  state: WireNumber;
  isstate?: WireNumber;
  countorder?: WireNumber;
  score?: WireNumber;
  /** Kilometres between the worker and the site. */
  distance?: WireNumber;
  typework?: WireText;
  time?: string;
  order?: Recruitment;
  user?: PersonSummary;
  [more: string]: unknown;
}

/** `data` of `/Boss/orderinfo`: the recruitment, the user posted, and the sign-up if a worker. */
export interface RecruitmentDetail extends Recruitment {
  user?: PersonSummary;
  order_user?: SignUp | null;
}

/** The `order` beside the rows of `/Boss/listuser`. */
export interface SignUpListOrder extends Recruitment {
  /** Signed up so far, agreed, not yet handled. */
  countuser1?: WireNumber;
  countuser2?: WireNumber;
  countuser3?: WireNumber;
}

/** `/Boss/listuser`: sign-ups in `data`, their recruitment beside it. */
export interface SignUpListReply extends ServiceReply<SignUp[]> {
  order?: SignUpListOrder;
}

/** The employer as a worker sees them on `/Work/orderinfo`. */
export interface EmployerSummary {
  id?: WireId;
  img?: WireText;
  nickname?: WireText;
  state?: WireNumber;
  grade?: WireNumber;
  countorder?: WireNumber;
  countscore?: WireNumber;
  [more: string]: unknown;
}

/** `data` of `/Work/orderinfo`. */
export interface WorkerSideRecruitment extends Recruitment {
  user?: EmployerSummary;
}

/** `ListedEvaluation`: a row of `/User/score`; `user` is the person the row shows. */
export interface ListedEvaluation {
  id?: WireId;
  user?: PersonSummary;
  user_id?: WireId;
  time?: string;
  serial?: string;
  content?: WireText;
  scoretd?: WireNumber;
  scorejn?: WireNumber;
  scorexl?: WireNumber;
  [more: string]: unknown;
}

// ---- messages and notices

/** A row of `/User/message`; `state` 2 = unread. */
export interface MessageRow {
  id: WireId;
  title?: string;
  content?: string;
  time?: string;
  state?: WireNumber;
  [more: string]: unknown;
}

/** `data` of `/User/messageinfo` and of `/User/noticeinfo`. */
export interface MessageDetail {
  id?: WireId;
  title?: string;
  time?: string;
  content?: string;
  [more: string]: unknown;
}

/** `/User/tongz`: `data` 1 when something new is there to announce, else 0. */
export interface PollReply extends ServiceReply<number> {
  /** The notice sound switch: 1 on, 2 off. */
  isradio?: WireNumber;
}

// ---- log-in and the Mine tab

/** `/Login/index`: the account in `data`, its id beside it. */
export interface LoginReply extends ServiceReply<{ id?: WireId; username?: string } | null> {
  user_id?: WireId;
}

/** `data` of `/Login/version`. */
export interface VersionInfo {
  version: string;
  /** Where the newer app is downloaded; may be empty. */
  url: string;
}

/** `data` of `/User/about`. */
export interface AboutInfo {
  title: string;
  /** The customer service number. */
  introduction: string;
  email: string;
}

// ---- config.json

/** The access key and security code pair the geocoder is called with. */
export interface GeocoderKey {
  ak: string;
  mcode: string;
}

/**
 * `config.json` beside the app: where the service and the geocoder are. Every key may be
 * missing; the app's defaults fill the gaps. Empty base addresses mean the page's own origin.
 */
export interface AppConfig {
  /** Scheme, host and port, no trailing slash. */
  serviceBase?: string;
  geocoder?: {
    /** Forward geocoding base. */
    forwardBase?: string;
    /** Reverse geocoding base. */
    reverseBase?: string;
    primary?: GeocoderKey;
    secondary?: GeocoderKey;
  };
  /** The agreement page: a full address, or a path on the service base. */
  agreementUrl?: string;
  requestTimeoutMs?: number;
}

// ---- the operator desk (the operator surface's JSON paths under /operator/)

/** An operator account, as the desk shows who is logged in and who did what. */
export interface DeskOperator {
  id: number;
  name: string;
  displayName: string;
}

/** `data` of `GET /operator/session`. */
export interface DeskSession {
  operator: DeskOperator;
  /** The SMS sender is a stand-in: the codes sent may be read. */
  smsDevelopment: boolean;
}

/** A paged reply of the operator surface: one page of rows and how many there are in all. */
export interface DeskPage<R> {
  status: number;
  message: string;
  data: R[];
  count: number;
  page: number;
  pageSize: number;
}

/** A person as the desk lists them. */
export interface DeskPerson {
  id: number;
  phone: string;
  role: 'boss' | 'worker';
  nickname: string;
  truename: string;
  company: string;
  /** Identity check: 1 none, 2 waiting, 3 verified, 4 refused. */
  state: VerificationState;
  /** 1 disabled. */
  locks: number;
  img: string;
}

/** A recruitment in the review queue or a person's record. */
export interface DeskRecruitment {
  id: number;
  kind: 'posted' | 'direct';
  title: string;
  work: string;
  number: number;
  countuser: number;
  perdiem: number;
  timelimit: string;
  jiesfs: string;
  starttime: string;
  address: string;
  remark: string;
  description: string;
  serial: string;
  status: ReviewStatus;
  state: RecruitmentState;
  created_at: string;
  employer: DeskPerson;
}

/** An earlier refusal of a record, from the action record. */
export interface DeskRefusal {
  reason: string;
  at: string;
  operator: string | null;
}

/** An identity waiting for review: what was typed, the three photos and earlier refusals. */
export interface DeskIdentity {
  user: DeskPerson;
  truename: string;
  idcard: string;
  /** Addresses of the photos on the operator surface (the desk's session may read them). */
  photos: { front: string; back: string; licence: string };
  submitted_at: string;
  refusals: DeskRefusal[];
}

/** `data` of `GET /operator/users/:id/record`. */
export interface DeskUserRecord extends DeskPerson {
  tel: string;
  sex: string;
  birthday: string | null;
  address: string;
  sheng: string;
  area: string;
  typework: string;
  minmoney: number | null;
  maxmoney: number | null;
  score: number;
  idcard: string;
  created_at: string;
  counts: { recruitments: number; signups: number; ratingsGiven: number; ratingsReceived: number };
}

export interface DeskSignUp {
  id: number;
  state: SignUpState;
  isstate: RatingFlag;
  created_at: string;
  updated_at: string;
  recruitment: { id: number; title: string; serial: string; employer: DeskPerson };
  worker: DeskPerson;
}

export interface DeskRating {
  id: number;
  serial: string;
  scoretd: number;
  scorejn: number;
  scorexl: number;
  content: string;
  created_at: string;
  author: DeskPerson;
  about: DeskPerson;
}

/** What an entry of the action record says was done. */
export type DeskActionName =
  | 'recruitment.approve'
  | 'recruitment.refuse'
  | 'recruitment.state'
  | 'identity.approve'
  | 'identity.refuse'
  | 'user.disable'
  | 'user.enable'
  | 'message.send'
  | 'notice.post'
  | 'notice.withdraw'
  | 'banner.add'
  | 'banner.remove'
  | 'banner.order'
  | 'feedback.close'
  | 'version.set'
  | 'about.set'
  | 'worker.create'
  | 'signup.create'
  | 'signup.finish'
  | 'signup.close'
  | 'operator.create'
  | 'operator.disable'
  | 'operator.enable';

/** The kinds of record an action is on. */
export type DeskTargetKind =
  | 'recruitment'
  | 'user'
  | 'message'
  | 'notice'
  | 'banner'
  | 'feedback'
  | 'setting'
  | 'signup'
  | 'operator';

/** One entry of the action record. */
export interface DeskAction {
  id: number;
  /** The operator's name, or null for the shared token (scripts). */
  operator: string | null;
  action: DeskActionName;
  target_kind: DeskTargetKind;
  target_id: number | null;
  reason: string;
  detail: string;
  at: string;
}

export interface DeskNotice {
  id: number;
  title: string;
  content: string;
  created_at: string;
}

export interface DeskBanner {
  id: number;
  /** The picture's full address. */
  img: string;
  url: string;
}

export interface DeskFeedback {
  id: number;
  user: DeskPerson | null;
  type: string;
  title: string;
  content: string;
  tel: string;
  created_at: string;
  closed_at: string | null;
}

export interface DeskSmsCode {
  phone: string;
  code: string;
  sent_at: string;
}
