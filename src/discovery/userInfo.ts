import { Screen, type ScreenContext } from '../app/screen';
import { PagedList } from '../app/pagedList';
import { Form } from '../core/form';
import { isBlank, maskedPhone } from '../core/format';
import type { AccountRecord } from '../core/reply';

export const RECORD_TIMEOUT = '网络超时';
export const EVALUATIONS_ERROR = '请求错误';
export const DETAIL_LOADING = '加载中';
export const NO_EVALUATIONS = '暂无评价信息';

/** A row of an evaluation list (/User/score): the person shown and the three scores. */
export interface ListedEvaluation {
  user?: { img?: string | null; truename?: string | null; nickname?: string | null };
  user_id?: number | string;
  time?: string;
  serial?: string;
  content?: string;
  scoretd?: number | string;
  scorejn?: number | string;
  scorexl?: number | string;
  [more: string]: unknown;
}

export type WorkerRecord = Partial<AccountRecord> & {
  score?: number | string;
  [more: string]: unknown;
};

export interface UserInfoState {
  boss_id: unknown;
  data: WorkerRecord;
  display: boolean;
  isRefreshing: boolean;
  displayli: boolean;
  refreshing: boolean;
  loadMore: boolean;
  page: number;
  datalen: number;
  dataSource: ListedEvaluation[];
}

/** The worker's name: the legal name when there is one, else the nickname. */
export function workerName(record: Pick<WorkerRecord, 'truename' | 'nickname'>): string {
  const { truename, nickname } = record;
  if (truename !== undefined && truename !== null && truename !== '') return String(truename);
  return nickname === undefined || nickname === null ? '' : String(nickname);
}

/** A counter of the head: 0 when absent, empty or zero. */
export function counter(value: unknown): string {
  return value === undefined || value === null || value === '' || Number(value) === 0
    ? '0'
    : String(value);
}

/** The masked number line; null when the record has no number. */
export function maskedTel(tel: unknown): string | null {
  if (isBlank(tel)) return null;
  return maskedPhone(String(tel));
}

/** The evaluator's name: the nickname when the legal name is absent, empty or "null". */
export function evaluatorName(user: ListedEvaluation['user']): string {
  if (!user) return '';
  const { truename, nickname } = user;
  if (truename === undefined || truename === null || truename === '' || truename === 'null') {
    return nickname === undefined || nickname === null ? '' : String(nickname);
  }
  return String(truename);
}

/** The three scores, labels with half-width colons. */
export function scoreLine(row: ListedEvaluation): [string, string, string] {
  const v = (x: unknown) => (x === undefined || x === null ? '' : String(x));
  return [
    `工作态度:${v(row.scoretd)}分`,
    `工作技能:${v(row.scorejn)}分`,
    `工作效率:${v(row.scorexl)}分`,
  ];
}

/** "发表于：" and the date part of the time. */
export function postedText(time: unknown): string {
  return `发表于：${time === undefined || time === null ? '' : String(time).slice(0, 10)}`;
}

/** A worker's public record and the evaluations they received, page by page. */
export class UserInfo extends Screen<UserInfoState> {
  /** The evaluations: load guard, page counter, paging ends after an empty page. */
  readonly list: PagedList<UserInfoState, ListedEvaluation>;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      boss_id: undefined,
      data: {},
      display: false,
      isRefreshing: true,
      displayli: false,
      refreshing: true,
      loadMore: false,
      page: 1,
      datalen: 0,
      dataSource: [],
    });
    this.list = new PagedList(this, {
      rows: 'dataSource',
      page: 'page',
      refreshing: 'refreshing',
      loadMore: 'loadMore',
      lastCount: 'datalen',
      loaded: 'displayli',
    });
  }

  override created(): void {
    this.setState({ boss_id: this.params?.UserId });
    // Both in flight together; their replies may come in either order.
    this.getUserinfo();
    this._fetchData();
  }

  /** The record, asked for once per screen. */
  getUserinfo(): void {
    if (!this.state.isRefreshing) return;
    void this.gated('/User/index', new Form().append('user_id', this.state.boss_id), {
      reply: (reply) => {
        if (reply.status !== 200) {
          this.toastMessage(reply);
          return;
        }
        const record = reply.data as WorkerRecord | null | undefined;
        if (!record || typeof record !== 'object' || isBlank(record.id)) {
          this.open('Login');
          return;
        }
        this.setState({ data: record, display: true, isRefreshing: false });
      },
      failure: () => {
        this.setState({ isRefreshing: false });
        this.toast(RECORD_TIMEOUT);
      },
    });
  }

  /** An evaluation page, when exactly one kind of load is pending. */
  _fetchData(): void {
    const page = this.list.pageToSend();
    if (page === null) return;
    const form = new Form().append('user_id', this.state.boss_id).append('page', page);
    let shown = false;
    void this.gated('/User/score', form, {
      reply: (reply) => {
        if (reply.status !== 200) {
          this.toastMessage(reply);
          return;
        }
        if (!Array.isArray(reply.data)) throw new TypeError('evaluation reply has no rows');
        this.list.received(page, reply.data as ListedEvaluation[]);
        shown = true;
      },
      failure: () => this.toast(EVALUATIONS_ERROR),
      // Every outcome ends the pending load, so a failed page leaves the list usable; a
      // further page that was not shown is asked for again at the next end of the list.
      ended: () => this.list.ended(shown ? undefined : page),
    });
  }

  /** Pull-down: evaluation page 1 again; the record is not asked for again. */
  _onRefresh(): void {
    if (!this.alive) return;
    this.list.refresh();
    this._fetchData();
  }

  /** The end of the list: the next page, unless the last one was empty or a load is pending. */
  _onEndReached(): void {
    if (this.state.refreshing) return;
    if (this.list.next()) this._fetchData();
  }
}
