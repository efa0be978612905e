/*
 * Draws the people who signed up for one order: counts on top, a pull-to-refresh list below and
 * the call dialog. Everything shown comes from the screen's store; the rows come from
 * `dataSource`, while the order they belong to comes once from `dataSourceOrder` and is passed to
 * the counts and to each row. Presses go back to the screen's methods with the row's user id or
 * phone number, and the view keeps no state of its own.
 */
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { PullList } from '../ui/PullList';
import CallDialogView from '../ui/CallDialogView';
import type { SignUpListOrder } from '../../contract/wire';
import { Badge, CenterText, Distance, EmptyBox, ListFoot, Picture, RowButton } from './OrdersParts';
import { personName } from '../core/format';
import { shown } from '../core/recruitment';
import { listActionArea, type SignUp } from './signUp';
import { LOADING, LOADING_MORE, NO_MORE, NO_NAMES, type BaomingList } from './baomingList';
import './BaomingListView.css';

export default function BaomingListView({ screen }: ScreenViewProps<BaomingList>) {
  const s = useStore(screen);
  // Tested before the empty list; the other way round, a list still loading its first rows would
  // claim that nobody signed up.
  if (!s.display) return <CenterText text={LOADING} />;
  if (s.dataSource.length === 0) return <EmptyBox text={NO_NAMES} />;
  // May be null even when there are rows, so the parts below read it with `?.` and leave the
  // missing value to `shown`.
  const order = s.dataSourceOrder;
  // Row keys join the user id with the index, so two rows with the same or a missing id still get
  // different keys.
  return (
    <div className="orders-screen">
      <Counts order={order} />
      <PullList
        label="报名列表"
        refreshing={s.refreshing}
        onRefresh={() => screen._onRefresh()}
        onEndReached={() => screen._onEndReached()}
        itemCount={s.dataSource.length}
        foot={<ListFoot text={s.loadMore ? LOADING_MORE : NO_MORE} />}
      >
        {s.dataSource.map((row, i) => (
          <Row key={`${String(row.user_id)}-${i}`} row={row} order={order} screen={screen} />
        ))}
      </PullList>
      <CallDialogView dialog={screen.gate.dialog} />
    </div>
  );
}

/** The head count and the sign-up counts, the numbers highlighted. */
function Counts({ order }: { order: SignUpListOrder | null }) {
  const n = (value: unknown) => <em>{shown(value)}</em>;
  return (
    <div className="signups-counts">
      <span>共招聘{n(order?.number)}人</span>|<span>目前报名：{n(order?.countuser1)}人</span>|
      <span>已同意{n(order?.countuser2)}名</span>|<span>未处理{n(order?.countuser3)}名</span>
    </div>
  );
}

function Row({
  row,
  order,
  screen,
}: {
  row: SignUp;
  order: SignUpListOrder | null;
  screen: BaomingList;
}) {
  const name = personName(row.user);
  // The sign-up's state decides the text, its warning style and which buttons appear.
  const area = listActionArea(row.state);
  // Looked up by button label, so a label returned by `listActionArea` needs an entry here under
  // exactly the same text.
  const runs = {
    同意: () => screen.cww(row.user_id),
    拒绝: () => screen.Nocw(row.user_id),
    取消: () => screen.quxiao(row.user_id),
  };
  // Remark and daily wage are the order's and repeat on each row; skill, deals, score and distance
  // belong to the sign-up.
  return (
    <article className="orders-row signups-row">
      <div className="signups-main">
        <div className="orders-line">
          <span className="orders-title orders-cut">技能：{shown(row.typework)}</span>
        </div>
        <div className="orders-line orders-wrap">
          <span>历史成交:{shown(row.countorder)}单</span>
          <span>信用分:{shown(row.score)}分</span>
        </div>
        <div className="orders-line">
          <span className="orders-cut">备注：{shown(order?.remark)}</span>
        </div>
        <div className="orders-line orders-wrap">
          <button
            type="button"
            className="orders-who touch"
            onClick={() => screen.UserInfo(row.user_id)}
          >
            <Picture base={screen.globals.urlweb} path={row.user?.img} />
            <span className="orders-cut">{name}</span>
          </button>
          <Badge state={row.user?.state} always />
          <RowButton
            label="电话联系"
            name={`电话联系 ${name}`}
            onPress={() => screen.call(row.user?.tel)}
          />
        </div>
      </div>
      <div className="signups-side">
        <span className="orders-wage">{shown(order?.perdiem)}元/天</span>
        <Distance km={row.distance} />
        <div className="signups-area">
          {area.text !== '' && (
            <span className={area.warn ? 'signups-warn' : 'signups-text'}>{area.text}</span>
          )}
          {area.buttons.map((label) => (
            <RowButton
              key={label}
              label={label}
              name={`${label} ${name}`}
              tone={label === '同意' ? 'solid' : label === '拒绝' ? 'grey' : 'blue'}
              onPress={runs[label]}
            />
          ))}
        </div>
      </div>
    </article>
  );
}
