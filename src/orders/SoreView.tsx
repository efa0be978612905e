import { CircleCheck, CircleX, MapPin } from 'lucide-react';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { ModalLayer } from '../ui/ModalLayer';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Badge, Card, Picture } from './OrdersParts';
import { shownText } from '../core/format';
import type { EmployerSummary, WorkerSideRecruitment } from '../core/wire';
import type { Sore } from './sore';
import './SoreView.css';

export default function SoreView({ screen }: ScreenViewProps<Sore>) {
  const s = useStore(screen);
  const d: Partial<WorkerSideRecruitment> = s.data ?? {};
  const u: EmployerSummary = s.user ?? {};
  return (
    <div className="orders-screen sore">
      <div className="sore-body">
        <div className="sore-banner">
          <Picture base={screen.globals.urlweb} path={u.img} size={54} />
          <div className="sore-who">
            <div className="sore-name">
              <span>{shownText(u.nickname)}</span>
              <Badge state={u.state} always />
            </div>
            <div className="sore-facts">
              <span>等级:{shownText(u.grade)}级</span>
              <span>订单数:{shownText(u.countorder)}</span>
              <span>评价:{shownText(u.countscore)}</span>
            </div>
          </div>
        </div>
        <Card className="sore-card">
          <div className="orders-line sore-small">
            <span>发布日期:{shownText(d.time)}</span>
            <span className="sore-right">浏览:{shownText(d.onclick)}</span>
          </div>
          <div className="orders-line">
            <span className="orders-title orders-cut">{shownText(d.title)}</span>
            <span className="sore-wage">{shownText(d.perdiem)}/天</span>
          </div>
          <div className="orders-line">
            <span className="orders-cut">地点：{shownText(d.address)}</span>
            <span className="sore-right orders-distance">
              <MapPin size={13} aria-hidden="true" />
              {shownText(d.distance)}km
            </span>
          </div>
          <div className="orders-line">
            <span>工期:{shownText(d.timelimit)}个月</span>
            <span>工种:{shownText(d.work)}</span>
            <span>
              人数:{shownText(d.countuser)}/{shownText(d.number)}人
            </span>
          </div>
          <div className="orders-line">结算方式:{shownText(d.jiesfs)}</div>
          <div className="orders-line">备注:{shownText(d.remark)}</div>
        </Card>
        <Card className="sore-card">
          <h2 className="sore-heading">工作概述</h2>
          <div className="sore-desc">{shownText(d.desc)}</div>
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
