import { Screen, type HeaderSpec, type ScreenContext } from '../app/screen';
import { PagedList } from '../app/pagedList';
import { Form } from '../core/form';
import { readUserId } from '../core/loginRecord';
import type { MessageRow } from '../../contract/wire';

export const NETWORK_ERROR = '网络错误';
export const EMPTY_MESSAGES = '暂未消息通知';
export const LOADING_MORE = '加载更多...';
export const NO_MORE = '没有更多的数据...';

export interface MessagesState {
  refreshing: boolean;
  loadMore: boolean;
  page: number;
  dataSource: MessageRow[];
  /** Rows of the last page received (-1 before the first); an empty page stops paging. */
  datalen: number;
}

/** A message row's red dot: `state` 2. */
export function isUnread(row: Pick<MessageRow, 'state'>): boolean {
  return Number(row.state) === 2;
}

/** The date part of a message's time (its first 10 characters). */
export function messageDay(time: unknown): string {
  return time == null ? '' : String(time).slice(0, 10);
}

/** What `MessMore` is given. */
export interface MessMoreParams {
  MessId: MessageRow['id'];
  MessTitle: string | undefined;
}

/** The user's messages, page by page; opening one, clearing them all. */
export class Messages extends Screen<MessagesState> {
  readonly list: PagedList<MessagesState, MessageRow>;

  constructor(ctx: ScreenContext) {
    super(ctx, { refreshing: true, loadMore: false, page: 1, dataSource: [], datalen: -1 });
    this.list = new PagedList(this, {
      rows: 'dataSource',
      page: 'page',
      refreshing: 'refreshing',
      loadMore: 'loadMore',
      lastCount: 'datalen',
    });
  }

  override created(): void {
    // Every payload while the list lives reloads it: a message screen above closing, too.
    this.listen(() => this._onRefresh());
    void this._fetchData();
  }

  override closed(): void {
    this.send({ isfreh: 2 });
    this.send({ repeat: true });
  }

  override header(): HeaderSpec {
    return { title: '消息通知', right: { label: '清空', run: () => void this.clear() } };
  }

  async _fetchData(): Promise<void> {
    const page = this.list.pageToSend();
    if (page === null) return;
    const userId = await this.whileAlive(readUserId(this.platform.store));
    if (userId === null) {
      this.list.ended();
      return;
    }
    let taken = false;
    void this.gated('/User/message', new Form().append('user_id', userId).append('page', page), {
      reply: (reply) => {
        if (reply.status !== 200) {
          if (reply.message) this.toast(String(reply.message));
          return;
        }
        const rows = Array.isArray(reply.data) ? (reply.data as MessageRow[]) : [];
        this.list.received(page, rows);
        taken = true;
      },
      failure: () => this.toast(NETWORK_ERROR),
      // A further page that failed is asked again at the next end of the list, not skipped.
      ended: () => this.list.ended(taken ? undefined : page),
    });
  }

  /** Pull-down, and every broadcast payload while the list lives. */
  _onRefresh(): void {
    if (!this.alive) return;
    this.list.refresh();
    void this._fetchData();
  }

  /** The end of the list: the next page, only with rows shown. */
  _onEndReached(): void {
    if (this.state.dataSource.length === 0) return;
    if (this.list.next()) void this._fetchData();
  }

  /** "清空": every message goes, without asking. */
  async clear(): Promise<void> {
    const userId = await this.whileAlive(readUserId(this.platform.store));
    if (userId === null) return;
    void this.gated('/User/messagedel', new Form().append('user_id', userId), {
      reply: (reply) => {
        if (reply.status !== 200) return;
        if (reply.message) this.toast(String(reply.message));
        this._onRefresh();
      },
      failure: () => this.toast(NETWORK_ERROR),
    });
  }

  /** A row: the message's content. */
  _onPress(row: MessageRow): void {
    this.open('MessMore', { MessId: row.id, MessTitle: row.title } satisfies MessMoreParams);
  }
}
