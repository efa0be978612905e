/*
 * Draws the order tab: filter buttons, a pull-to-refresh list of sign-ups and the call dialog. The
 * screen's store decides between a reload box, a busy sign and the list itself. Choosing a filter
 * calls `ChangeState`, and the row buttons call the screen's other methods. The screen also
 * decides each row's status text and which actions it offers, so this view holds only layout and
 * the link from label to method.
 */
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { Busy } from '../ui/Busy';
import { PullList } from '../ui/PullList';
import { ReloadBox } from '../ui/ReloadBox';
import CallDialogView from '../ui/CallDialogView';
import { Badge, Distance, EmptyBox, ListFoot, Picture, RowButton } from './OrdersParts';
import { personName } from '../core/format';
import { shown } from '../core/recruitment';
import type { SignUp } from './signUp';
import { LOADING_MORE, NO_ORDERS, RELOAD, SUB_TABS, type OrderView } from './orderView';
import './OrderViewView.css';

export default function OrderViewView({ screen }: ScreenViewProps<OrderView>) {
  // Stays above the early returns, because React needs the same hooks to run on every render.
  const s = useStore(screen);
  // Takes precedence over the busy sign: with `getdata` set, the reload box shows whatever
  // `display` says.
  if (s.getdata) return <ReloadBox label={RELOAD} onPress={() => screen._onRefresh()} />;
  if (!s.display) return <Busy />;
  // An empty state is matched against the tab with code 99. This affects only the highlighting;
  // the store keeps its empty value.
  const chosen = s.state === '' ? 99 : s.state;
  // The empty box sits inside the pull list, so with no orders the filters remain and the list can
  // still be refreshed. The foot appears only while more can be loaded.
  return (
    <div className="orders-screen">
      <nav className="ordertab-subtabs" aria-label="订单筛选">
        {SUB_TABS.map((tab) => (
          <button
            key={tab.code}
            type="button"
            className={`ordertab-subtab${tab.code === chosen ? ' ordertab-subtab-on' : ''}`}
            aria-pressed={tab.code === chosen}
            onClick={() => screen.ChangeState(tab.code)}
          >
            {tab.label}
          </button>
        ))}
      </nav>
      <PullList
        label="订单列表"
        refreshing={s.refreshing}
        onRefresh={() => screen._onRefresh()}
        onEndReached={() => screen._onEndReached()}
        itemCount={s.dataSource.length}
        foot={s.loadMore ? <ListFoot text={LOADING_MORE} /> : null}
      >
        {s.dataSource.length === 0 ? (
          <EmptyBox text={NO_ORDERS} />
        ) : (
          s.dataSource.map((row, i) => (
            <Row
              key={`${String(row.order_id)}-${String(row.user_id)}-${i}`}
              row={row}
              screen={screen}
            />
          ))
        )}
      </PullList>
      <CallDialogView dialog={screen.gate.dialog} />
    </div>
  );
}

/** `_renderRow`: one sign-up. */
function Row({ row, screen }: { row: SignUp; screen: OrderView }) {
  // Each row carries its own order, which may be absent, hence the `?.` on its fields.
  const order = row.order;
  const name = personName(row.user);
  // Keyed by the labels `orderState` returns; a new label there needs an entry here. Accepting and
  // refusing pass both order id and user id, because the rows can belong to different orders.
  const runs = {
    电话联系: () => screen.call(row.user?.tel),
    同意: () => screen.changeStateCw(row.order_id, row.user_id),
    拒绝: () => screen.changeStateNo(row.order_id, row.user_id),
    立即评价: () => screen.evaluate(row),
  };
  // The button that opens the order is an empty sibling of the row's content, as HTML does not
  // allow the other buttons to be nested inside it. With no text of its own, it needs the label
  // made of name and skill.
  return (
    <article className="orders-row">
      <button
        type="button"
        className="orders-row-open"
        aria-label={`${name} ${shown(order?.work)}`}
        onClick={() => screen.onPressOrderInfo(row)}
      />
      <div className="orders-line">
        <span className="orders-title orders-cut">技能：{shown(order?.work)}</span>
        <span className="orders-status">
          {screen.statusRender(row.state, row.isstate, order?.state)}
        </span>
      </div>
      <div className="orders-line orders-wrap">
        <span>历史成交：{shown(row.countorder)}单</span>
        <span>信用分：{shown(row.score)}</span>
        <span className="ordertab-distance">
          <Distance km={row.distance} />
        </span>
      </div>
      <div className="orders-line">
        <span className="orders-wage">{shown(order?.perdiem)}元/天</span>
        <span className="orders-cut">备注：{shown(order?.remark)}</span>
      </div>
      <div className="orders-line orders-wrap ordertab-bottom">
        <button type="button" className="orders-who touch" onClick={() => screen.UserInfo(row)}>
          <Picture base={screen.globals.urlweb} path={row.user?.img} />
          <span className="orders-cut">{name}</span>
          <Badge state={row.user?.state} />
        </button>
        <span className="orders-actions">
          {screen.orderState(row).map((label) => (
            <RowButton
              key={label}
              label={label}
              tone={label === '电话联系' ? 'blue' : label === '拒绝' ? 'grey' : 'solid'}
              name={label === '电话联系' ? `电话联系 ${name}` : undefined}
              onPress={runs[label]}
            />
          ))}
        </span>
      </div>
    </article>
  );
}
