/*
 * Draws one recruitment as a worker sees it, with the employer's banner, the facts, a countdown
 * and a button to sign up. The screen object holds all the state: the button starts its
 * _gotoSubClass(), and the outcome comes back as ismodal, states, zz and ms, which this view turns
 * into an overlay. A press on the overlay goes to _onClose().
 */
import { CircleCheck, CircleX, MapPin } from 'lucide-react';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { ModalLayer } from '../ui/ModalLayer';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Badge, Card, Picture } from './OrdersParts';
import { headCountText, shown } from '../core/recruitment';
import type { EmployerSummary, WorkerSideRecruitment } from '../../contract/wire';
import type { Sore } from './sore';
import './SoreView.css';

export default function SoreView({ screen }: ScreenViewProps<Sore>) {
  const s = useStore(screen);
  // There is no loading branch here: until data arrives an empty object stands in, so the whole
  // layout is drawn at once and shown() is handed undefined for each field. Partial makes the
  // compiler treat every field as possibly absent.
  const d: Partial<WorkerSideRecruitment> = s.data ?? {};
  // A missing user becomes an empty object for the same reason, so the banner's picture, badge and
  // counts need no null checks.
  const u: EmployerSummary = s.user ?? {};
  // The promise of _gotoSubClass() is dropped with void, because the result is read from state and
  // not from the call. In the overlay just the exact value 'success' gives the check mark; any
  // other states value gives the cross. The click handler sits on the dimmed layer, and clicks on
  // the result box bubble up to it, so a press on either one closes the overlay. zz serves both as
  // the visible heading and as the dialog's accessible name.
  return (
    <div className="orders-screen sore">
      <div className="sore-body">
        <div className="sore-banner">
          <Picture base={screen.globals.urlweb} path={u.img} size={54} />
          <div className="sore-who">
            <div className="sore-name">
              <span>{shown(u.nickname)}</span>
              <Badge state={u.state} always />
            </div>
            <div className="sore-facts">
              <span>等级:{shown(u.grade)}级</span>
              <span>订单数:{shown(u.countorder)}</span>
              <span>评价:{shown(u.countscore)}</span>
            </div>
          </div>
        </div>
        <Card className="sore-card">
          <div className="orders-line orders-wrap sore-small">
            <span>发布日期:{shown(d.time)}</span>
            <span className="sore-right">浏览:{shown(d.onclick)}</span>
          </div>
          <div className="orders-line">
            <span className="orders-title orders-cut">{shown(d.title)}</span>
            <span className="sore-wage">{shown(d.perdiem)}/天</span>
          </div>
          <div className="orders-line">
            <span className="orders-cut">地点：{shown(d.address)}</span>
            <span className="sore-right orders-distance">
              <MapPin size={13} aria-hidden="true" />
              {shown(d.distance)}km
            </span>
          </div>
          <div className="orders-line orders-wrap">
            <span>工期:{shown(d.timelimit)}个月</span>
            <span>工种:{shown(d.work)}</span>
            <span>{headCountText(d)}</span>
          </div>
          <div className="orders-line">结算方式:{shown(d.jiesfs)}</div>
          <div className="orders-line">备注:{shown(d.remark)}</div>
        </Card>
        <Card className="sore-card">
          <h2 className="sore-heading">工作概述</h2>
          <div className="sore-desc">{shown(d.desc)}</div>
        </Card>
        <div className="sore-countdown">
          距离结束:<strong>{s.timestr}</strong>
        </div>
      </div>
      <div className="sore-send">
        <PrimaryButton label="立即报名" onPress={() => void screen._gotoSubClass()} />
      </div>
      {s.ismodal && (
        <ModalLayer>
          <div
            className="sore-dim"
            role="dialog"
            aria-label={s.zz}
            onClick={() => screen._onClose()}
          >
            <div className="sore-result">
              {s.states === 'success' ? (
                <CircleCheck className="sore-success" size={56} aria-hidden="true" />
              ) : (
                <CircleX className="sore-error" size={56} aria-hidden="true" />
              )}
              <p className="sore-zz">{s.zz}</p>
              <p className="sore-ms">{s.ms}</p>
            </div>
          </div>
        </ModalLayer>
      )}
    </div>
  );
}
