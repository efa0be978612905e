/*
 * Renders one recruitment in full: dates, work, pay, place, duration, settlement, remark and
 * description, with the available actions below. It reads the record from the screen's store and
 * shows a loading line until there is one to display.
 */
import { MapPin } from 'lucide-react';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { deadlineDay, headCountText, shown } from '../core/recruitment';
import { ActionButtons } from './ActionButtons';
import { LOADING, type FindViewinfo } from './findViewinfo';
import './FindViewinfoView.css';

export default function FindViewinfoView({ screen }: ScreenViewProps<FindViewinfo>) {
  const { display, data } = useStore(screen);
  // Both conditions are needed: display says that the page may be shown, and the test on data
  // rules out a missing record for everything below, which reads its fields without further
  // checks.
  if (!display || !data) return <p className="detail-loading">{LOADING}</p>;
  return (
    <div className="detail">
      <section className="detail-card">
        <div className="detail-line detail-muted">
          <span>发布日期:{shown(data.time)}</span>
          <span>报名截至时间:{deadlineDay(data.starttime)}</span>
        </div>
        <div className="detail-line">
          <span className="detail-work">
            {shown(data.work)}:{shown(data.number)}人
          </span>
          <span className="detail-wage">{shown(data.perdiem)}元/天</span>
        </div>
        <div className="detail-line">
          <span className="detail-cut">地点：{shown(data.address)}</span>
          <span className="detail-distance">
            <MapPin size={13} aria-hidden="true" />
            {screen.distanceText}
          </span>
        </div>
        <div className="detail-line">
          <span>工期:{shown(data.timelimit)}个月</span>
          <span>{headCountText(data)}</span>
        </div>
        <div className="detail-line">
          <span>结算方式:{shown(data.jiesfs)}</span>
        </div>
      </section>
      <section className="detail-card">
        <div className="detail-remark">备注:{shown(data.remark)}</div>
      </section>
      <section className="detail-card">
        <h2 className="detail-heading">工作概述</h2>
        <div className="detail-desc">{shown(data.desc)}</div>
      </section>
      <ActionButtons
        row={data}
        className="detail-actions"
        run={{
          // Unlike the list's handlers these pass no row, because the screen holds the single
          // record shown. ActionButtons still receives that record to decide which of the three
          // buttons appear.
          查看报名: () => screen.LookList(),
          取消招聘: () => screen.Del(),
          结束招聘: () => screen.finsh(),
        }}
      />
    </div>
  );
}
