import { Screen, type ScreenContext } from '../app/screen';
import type { RefreshPayload } from '../app/broadcast';
import { Form } from '../core/form';
import { readUserId } from '../core/loginRecord';
import { pictureAddress } from '../core/format';
import { AccountState, type AccountRecord } from '../core/reply';

export const MINE_REQUEST_ERROR = '请求错误！';

export interface MineViewState {
  /** The account as last received. */
  dataUserMess: Partial<AccountRecord>;
  /** The pull-down refresh indicator is showing. */
  isRefreshing: boolean;
  /** Double-press guard of the rows that open a screen. */
  repeat: boolean;
}

/** `nickname`, or `truename` when the nickname is absent, empty or the text "null". */
export function displayName(record: Partial<AccountRecord>): string {
  const { nickname, truename } = record;
  if (nickname === undefined || nickname === null || nickname === '' || nickname === 'null') {
    return truename == null ? '' : String(truename);
  }
  return String(nickname);
}

/** Only `state` 3 counts as verified; the service may send it as text. */
export function isVerified(record: Partial<AccountRecord>): boolean {
  return Number(record.state) === AccountState.verified;
}

/** The "消息通知" row's red dot. */
export function hasUnread(record: Partial<AccountRecord>): boolean {
  return Number(record.countmessage) > 0;
}

/** The rows that open a screen once until a closing broadcast re-arms them. */
export type GuardedRow = 'Messages' | 'MyEvaluate' | 'SheZhi' | 'ProblemSend' | 'AboutWe';

/** The Mine tab: the employer's own account, its counters and the ways to the other pages. */
export class MineView extends Screen<MineViewState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { dataUserMess: {}, isRefreshing: true, repeat: true });
  }

  override created(): void {
    this.getData();
  }

  override displayed(): void {
    this.listen((payload) => this.onBroadcast(payload));
  }

  private onBroadcast(payload: RefreshPayload): void {
    this.onRefresh();
    this.setState({ repeat: payload.repeat === true });
  }

  /** The avatar's address: the service base followed by `img`. */
  get avatar(): string {
    return pictureAddress(this.globals.urlweb, this.state.dataUserMess.img);
  }

  // Loads overlap (a pull-down while a broadcast's load is on its way); only the newest one's
  // answer is shown, so an older record never replaces a newer one.
  private loads = 0;

  getData(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const load = ++this.loads;
    const userId = await this.whileAlive(readUserId(this.platform.store));
    if (userId === null) return;
    const newest = () => load === this.loads;
    await this.gated('/User/index', new Form().append('user_id', userId), {
      reply: (reply) => {
        if (!newest()) return;
        // The status is not looked at; a reply without a record keeps the one shown.
        const data = reply.data;
        const record =
          data !== null && typeof data === 'object' && !Array.isArray(data)
            ? (data as Partial<AccountRecord>)
            : undefined;
        this.setState({
          isRefreshing: false,
          ...(record ? { dataUserMess: record } : {}),
        });
      },
      failure: () => {
        // Every failed load says so; only the newest one stops the indicator.
        if (newest()) this.setState({ isRefreshing: false });
        this.toast(MINE_REQUEST_ERROR);
      },
    });
  }

  /** Pull-down: show the indicator and load the account again. */
  onRefresh(): void {
    this.setState({ isRefreshing: true });
    this.getData();
  }

  /** The gear. */
  cw(): void {
    this.open('SheZhi');
  }

  /** The avatar. */
  PersonalDataChange(): void {
    this.open('PersonalDataChange');
  }

  /** The badge: the identity verification, unless the account is verified already. */
  Identify(): void {
    if (isVerified(this.state.dataUserMess)) return;
    this.open('Identify');
  }

  /** "我的订单": switches to the orders tab. */
  OrderView(): void {
    this.open('OrderView');
  }

  Messages(): void {
    this.guarded('Messages');
  }

  MyEvaluate(): void {
    this.guarded('MyEvaluate');
  }

  SheZhi(): void {
    this.guarded('SheZhi');
  }

  ProblemSend(): void {
    this.guarded('ProblemSend');
  }

  AboutWe(): void {
    this.guarded('AboutWe');
  }

  private guarded(route: GuardedRow): void {
    if (!this.state.repeat || !this.alive) return;
    this.setState({ repeat: false });
    this.open(route);
  }
}
