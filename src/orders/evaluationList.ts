import { Screen, type ScreenContext } from '../app/screen';
import { Form } from '../core/form';
import { readUserId } from '../core/loginRecord';
import type { ListedEvaluation, PersonSummary, WireId } from '../../contract/wire';
import { personName } from '../core/format';
import { shown } from '../core/recruitment';
import { PagedRows, type PagedRowsState } from './pagedRows';

export const NETWORK_ERROR = '网络错误！';
export const NO_EVALUATIONS = '暂未评价信息';
export const LOADING_MORE = '加载更多...';
export const NO_MORE = '没有更多的数据...';

export interface EvaluationListState extends PagedRowsState<ListedEvaluation> {
  user_id: WireId | '';
}

/** The evaluations the service lists for one user id, page by page. */
abstract class EvaluationList extends Screen<EvaluationListState> {
  readonly rows = new PagedRows<EvaluationListState, ListedEvaluation>(this);

  constructor(ctx: ScreenContext) {
    super(ctx, {
      refreshing: true,
      loadMore: false,
      page: 1,
      dataSource: [],
      dataLength: 0,
      user_id: '',
    });
  }

  override created(): void {
    void this._fetchData();
  }

  /** Whose evaluations are listed; null stops the load. */
  protected abstract whose(): Promise<WireId | null>;

  /** A transport failure of the list. */
  protected abstract failed(): void;

  /** The name a row shows. */
  abstract nameOf(user: PersonSummary | undefined): string;

  /** The three scores `_renderRow` shows, or none. */
  abstract scoresOf(row: ListedEvaluation): string[];

  async _fetchData(): Promise<void> {
    const load = this.rows.begin();
    if (!load) return;
    const { page, current } = load;
    const userId = await this.whileAlive(this.whose());
    if (userId === null || !current()) return;
    const form = new Form().append('user_id', userId).append('page', page);
    void this.gated('/User/score', form, {
      // The reply's status is not consulted: a list in `data` is taken as it comes. Without
      // one the rows stay, but the load is over: no spinner or footer is left running.
      reply: (reply) => {
        if (!current()) return;
        if (Array.isArray(reply.data)) this.rows.take(page, reply.data as ListedEvaluation[]);
        else this.rows.failed(page);
      },
      failure: () => {
        if (!current()) return;
        this.rows.failed(page);
        this.failed();
      },
    });
  }

  _onRefresh(): void {
    this.rows.reload();
    void this._fetchData();
  }

  _onEndReached(): void {
    if (this.rows.more()) void this._fetchData();
  }
}

function missing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** "我的评价": the logged-in user's list. */
export class MyEvaluate extends EvaluationList {
  protected whose(): Promise<WireId | null> {
    return readUserId(this.platform.store);
  }

  protected failed(): void {
    this.toast(NETWORK_ERROR);
  }

  /**
   * The nickname only when the true name is missing; an empty true name shows empty. This list
   * keeps its own rule rather than the shared `personName`, which also skips an empty one.
   */
  nameOf(user: PersonSummary | undefined): string {
    if (!user) return '';
    return missing(user.truename) ? shown(user.nickname) : String(user.truename);
  }

  /** "我的评价" shows no scores. */
  scoresOf(row: ListedEvaluation): string[] {
    void row;
    return [];
  }

  override closed(): void {
    this.send({ repeat: true });
  }

  UserInfo(row: ListedEvaluation): void {
    this.open('UserInfo', { UserId: row.user_id });
  }
}

/** "评价列表": a given worker's list, with the three scores; failures stay silent. */
export class UserEvaluate extends EvaluationList {
  override created(): void {
    this.setState({ user_id: (this.params?.user_id ?? '') as WireId | '' });
    super.created();
  }

  protected whose(): Promise<WireId | null> {
    return Promise.resolve(this.state.user_id);
  }

  protected failed(): void {}

  nameOf(user: PersonSummary | undefined): string {
    return personName(user);
  }

  scoresOf(row: ListedEvaluation): string[] {
    return [
      `工作态度：${shown(row.scoretd)}分`,
      `工种技能：${shown(row.scorejn)}分`,
      `工作效率：${shown(row.scorexl)}分`,
    ];
  }
}
