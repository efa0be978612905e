/*
 * Draws the detail of one order from the state of its screen object: the person's banner, the
 * order's facts, the description, and a foot with status and buttons. useStore supplies the state
 * to draw, while the status text and the choice of buttons come from calls on the screen made
 * during render. Presses go back to methods of the same screen, so the rules for what an order
 * allows stay out of the view.
 */
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import CallDialogView from '../ui/CallDialogView';
import { Badge, Card, CenterText, Distance, Picture, RowButton } from './OrdersParts';
import { personName } from '../core/format';
import { headCountText, shown } from '../core/recruitment';
import { LOADING, type Orderinfo } from './orderinfo';
import './OrderinfoView.css';

export default function OrderinfoView({ screen }: ScreenViewProps<Orderinfo>) {
  const s = useStore(screen);
  const d = s.data;
  // useStore has to run before this return, since React needs the same hooks in the same order on
  // every render. The test of d also narrows it to non-null, so the JSX below can read its fields
  // without guards.
  if (!s.display || !d) return <CenterText text={LOADING} />;
  const status = screen.statusRender();
  // Keyed by the button text itself: the foot looks up runs[label] for each label from
  // orderState(), so a label added there needs a key here with exactly the same text. The arrows
  // keep each method called on screen, so its this is not lost.
  const runs = {
    同意完工: () => screen.changeStateCw(),
    拒绝: () => screen.changeStateNo(),
    立即评价: () => screen.evaluate(),
  };
  // The phone button is there in every order state; the others follow in the order orderState()
  // gives them. The label doubles as React key, so one label must not come twice. 拒绝 is grey and
  // any other label solid.
  return (
    <div className="orders-screen orderinfo">
      <div className="orderinfo-banner">
        <Picture base={screen.globals.urlweb} path={s.user?.img} size={58} />
        <div className="orderinfo-who">
          <div className="orderinfo-name">
            <span>{personName(s.user ?? undefined)}</span>
            <Badge state={s.user?.state} always />
          </div>
          <div className="orderinfo-facts">
            <span>信用分:{shown(d.score)}</span>
            <span>成交数:{shown(d.countorder)}</span>
          </div>
        </div>
      </div>
      <div className="orderinfo-body">
        <Card>
          <div className="orders-line orders-wrap orderinfo-small">
            <span>发布日期:{shown(d.time)}</span>
            <span className="orderinfo-right">订单号:{shown(d.serial)}</span>
          </div>
          <div className="orders-line orderinfo-title">
            <span className="orders-title orders-cut">
              {shown(d.work)}:{shown(d.number)}人
            </span>
            <span className="orders-wage">{shown(d.perdiem)}元/天</span>
          </div>
          <div className="orders-line">
            <span className="orders-cut">地点：{shown(d.address)}</span>
            <span className="orderinfo-right">
              <Distance km={d.distance} />
            </span>
          </div>
          <div className="orders-line orders-wrap">
            <span>工期:{shown(d.timelimit)}个月</span>
            <span className="orderinfo-right">{headCountText(d)}</span>
          </div>
          <div className="orders-line">结算方式:{shown(d.jiesfs)}</div>
          <div className="orderinfo-remark">备注:{shown(d.remark)}</div>
        </Card>
        <Card>
          <h2 className="orderinfo-heading">工作概述</h2>
          <div className="orderinfo-desc">{shown(d.desc)}</div>
        </Card>
        <Card className="orderinfo-foot">
          <p className={status.cancelled ? 'orderinfo-status-cancelled' : 'orderinfo-status'}>
            {status.text}
          </p>
          <div className="orderinfo-buttons">
            <RowButton
              label="电话联系"
              name={`电话联系 ${personName(s.user ?? undefined)}`}
              onPress={() => screen.call()}
            />
            {screen.orderState().map((label) => (
              <RowButton
                key={label}
                label={label}
                tone={label === '拒绝' ? 'grey' : 'solid'}
                onPress={runs[label]}
              />
            ))}
          </div>
        </Card>
      </div>
      <CallDialogView dialog={screen.gate.dialog} />
    </div>
  );
}
