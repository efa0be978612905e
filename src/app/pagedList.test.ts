/*
 * Exercises the paging bookkeeping against a bare store, with no screen or network. Each test
 * plays the host's part by hand: it starts a load with refresh or next, takes the page to send,
 * then passes in rows and ends the load. Results are read from the host's own state fields, since
 * the list keeps its page, rows and flags there. The order of the calls is the point of most
 * cases, as replies may arrive after the counter has moved.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, type PagedListOptions } from './pagedList';
import { Store } from './store';

interface ListState {
  dataSource: number[];
  page: number;
  refreshing: boolean;
  loadMore: boolean;
  datalen: number;
  display: boolean;
}

class Host extends Store<ListState> {
  alive = true;
  constructor() {
    super({
      dataSource: [],
      page: 1,
      refreshing: true,
      loadMore: false,
      datalen: 0,
      display: false,
    });
  }
}

const fields = {
  rows: 'dataSource',
  page: 'page',
  refreshing: 'refreshing',
  loadMore: 'loadMore',
} as const;

function list(extra: Partial<PagedListOptions<ListState, number>> = {}) {
  const host = new Host();
  return { host, list: new PagedList<ListState, number>(host, { ...fields, ...extra }) };
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('paged list', () => {
  it('replaces on page 1, appends later pages, and stops after an empty page', () => {
    const { host, list: l } = list({ lastCount: 'datalen' });
    const sent: number[] = [];
    // Replies of 10, 3 and 0 rows. The first two let `next` move the counter to 2 and then 3; the
    // empty one sets `datalen` to 0, so the last `next` is refused and the counter stays at 3.
    for (const n of [10, 3, 0]) {
      const page = l.pageToSend()!;
      sent.push(page);
      // Numbers rows on from those already held: 1 to 10, then 11 to 13. A lost, repeated or
      // misplaced page would break the run 1 to 13.
      l.received(page, range(host.state.dataSource.length + 1, n));
      l.ended();
      l.next();
    }
    expect(sent).toEqual([1, 2, 3]);
    expect(host.state.dataSource).toEqual(range(1, 13));
    expect(l.next()).toBe(false);
    l.refresh();
    expect(l.pageToSend()).toBe(1);
    l.received(1, [99]);
    expect(host.state.dataSource).toEqual([99]);
  });

  it('applies a late reply to the page its request carried', () => {
    const { host, list: l } = list();
    l.received(1, [1, 2]);
    l.ended();
    l.next();
    const page2 = l.pageToSend()!;
    // A pull-down starts over before page 2's reply arrives; page 1's reply overtakes it.
    l.ended();
    l.refresh();
    l.received(l.pageToSend()!, [7]);
    // The counter is back at 1 by now, but the reply carries 2, so its row is appended after 7 and
    // the counter follows it to 2.
    l.received(page2, [8]);
    expect(host.state).toMatchObject({ dataSource: [7, 8], page: 2 });
  });

  it('a reload that supersedes lets page 1 out past a pending further page and drops its reply', () => {
    const { host, list: l } = list({ reloadSupersedes: true });
    l.received(1, [1, 2]);
    l.ended();
    l.next();
    const page2 = l.request()!;
    expect(page2.page).toBe(2);
    // Raises the generation from 0 to 1. The page 2 request remembers 0 and stops being current,
    // while the next request is sent under 1.
    l.refresh();
    expect(host.state).toMatchObject({ refreshing: true, loadMore: false, page: 1 });
    // The end of the list waits for page 1, which decides what follows it.
    expect(l.next()).toBe(false);
    const page1 = l.request()!;
    expect(page1.page).toBe(1);
    expect([page2.current(), page1.current()]).toEqual([false, true]);
    l.received(page1.page, [7]);
    l.ended();
    // Page 1 brought a row and `ended` cleared `refreshing`, so both reasons to wait are gone.
    expect(l.next()).toBe(true);
    expect(l.request()!.current()).toBe(true);
  });

  it('without it, a reload waits behind a pending further page, whose reply still applies', () => {
    const { host, list: l } = list();
    l.received(1, [1, 2]);
    l.ended();
    l.next();
    const page2 = l.request()!;
    l.refresh();
    expect(host.state).toMatchObject({ refreshing: true, loadMore: true });
    // Both flags are set, and the guard holds back whenever they are equal. The generation was not
    // raised either, so page 2 remains current.
    expect(l.request()).toBeNull();
    expect(page2.current()).toBe(true);
  });

  it('holds the request back unless exactly one kind of load is pending, unless unguarded', () => {
    const { host, list: guarded } = list();
    host.setState({ refreshing: true, loadMore: true });
    expect(guarded.pageToSend()).toBeNull();
    host.setState({ refreshing: false, loadMore: false });
    expect(guarded.pageToSend()).toBeNull();
    const { host: other, list: free } = list({ guard: false });
    other.setState({ refreshing: false, loadMore: false, page: 4 });
    expect(free.pageToSend()).toBe(4);
  });

  it.each([
    { name: 'while a further page is pending', wait: false, pending: { loadMore: true } },
    { name: 'until the reply when it waits for one', wait: true, pending: { display: false } },
  ])('asks for no further page $name', ({ wait, pending }) => {
    const { host, list: l } = list({ loaded: 'display', nextWaitsForReply: wait });
    l.received(1, [1]);
    l.ended();
    // Overwrites the state after the load has ended, because the reply set `display` and `ended`
    // cleared `loadMore`. Only the flag named in the case can then block, as the one row held
    // would otherwise allow another page.
    host.setState(pending);
    expect(l.next()).toBe(false);
  });

  it('a list whose screen is gone asks for nothing', () => {
    const { host, list: l } = list();
    l.received(1, [1]);
    l.ended();
    host.alive = false;
    expect(l.next()).toBe(false);
  });

  it('a further page whose rows were not taken is asked for again; page 1 stays', () => {
    const { host, list: l } = list();
    l.received(1, [1, 2]);
    l.ended();
    l.next();
    expect(l.pageToSend()).toBe(2);
    // The counter equals the failed page and is above 1, so it steps back from 2 to 1, and the
    // following `next` asks for 2 again.
    l.ended(2);
    expect(host.state).toMatchObject({ page: 1, loadMore: false });
    l.next();
    expect(l.pageToSend()).toBe(2);
    // A failed page 1 (or one the counter has moved past) leaves the counter alone.
    l.refresh();
    l.ended(1);
    expect(host.state.page).toBe(1);
  });

  it('a list without a pull indicator keeps no refreshing field', () => {
    const host = new Host();
    const { refreshing: _none, ...rest } = fields;
    // The guard compares two flags and has no `refreshing` to read here, so it would hold back a
    // page-1 load; it is turned off.
    const l = new PagedList<ListState, number>(host, { ...rest, guard: false });
    // The host starts with this flag true. Clearing it first means that a stray write by `refresh`
    // would show, though `ended` follows before the check.
    host.setState({ refreshing: false });
    l.received(1, [1]);
    l.refresh();
    l.ended();
    expect(host.state).toMatchObject({ refreshing: false, page: 1, loadMore: false });
    expect(l.pageToSend()).toBe(1);
  });
});
