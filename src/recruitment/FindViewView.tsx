/*
 * Renders the list of recruitments with pull to refresh, loading at the end and a row of actions
 * per entry. The screen's state picks one of three bodies, and every gesture or button goes back
 * to a screen method, passing the row it concerns. The loading dialog is placed outside that
 * choice, so it can appear over each of the bodies.
 */
import { MapPin } from 'lucide-react';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { Busy } from '../ui/Busy';
import { PullList } from '../ui/PullList';
import LoadingDialogView from '../ui/LoadingDialogView';
import { ReloadBox } from '../ui/ReloadBox';
import { distanceText } from '../core/format';
import { headCountText, shown, statusLabel, type Recruitment } from '../core/recruitment';
import { ActionButtons } from './ActionButtons';
import { EMPTY_LIST, LOADING_MORE, RELOAD, type FindView } from './findView';
import emptyPicture from '../images/empty-recruitment.svg';
import './FindViewView.css';

export default function FindViewView({ screen }: ScreenViewProps<FindView>) {
  const s = useStore(screen);
  // getdata is tested first, so the reload box wins even when display is set. Without it, an unset
  // display shows the busy sign, and only then does the list appear, with a picture and text in
  // place of rows when it is empty. Row keys join the id with the index, so two rows with the same
  // id still get distinct keys.
  return (
    <div className="recruit">
      {s.getdata ? (
        <ReloadBox label={RELOAD} onPress={() => screen._onRefresh()} />
      ) : !s.display ? (
        <Busy />
      ) : (
        <PullList
          className="recruit-list"
          label="招人列表"
          refreshing={s.refreshing}
          itemCount={s.dataSource.length}
          onRefresh={() => screen._onRefresh()}
          onEndReached={() => screen._onEndReached()}
          foot={s.loadMore ? <div className="recruit-foot">{LOADING_MORE}</div> : null}
        >
          {s.dataSource.length === 0 ? (
            <div className="recruit-empty">
              <img src={emptyPicture} alt="" />
              <p>{EMPTY_LIST}</p>
            </div>
          ) : (
            s.dataSource.map((row, i) => (
              <Row key={`${String(row.id)}-${i}`} row={row} screen={screen} />
            ))
          )}
        </PullList>
      )}
      <LoadingDialogView dialog={screen.Loading} />
    </div>
  );
}

/**
 * The button that opens the detail is an empty sibling of the content instead of a wrapper,
 * because HTML does not allow the action buttons to sit inside another button. Its aria-label
 * supplies the name that its missing text cannot.
 */
function Row({ row, screen }: { row: Recruitment; screen: FindView }) {
  // Reads "招聘:木工3人" when the work shows as 木工 and the number as 3.
  const title = `招聘:${shown(row.work)}${shown(row.number)}人`;
  return (
    <article className="recruit-row">
      <button
        type="button"
        className="recruit-row-open"
        aria-label={title}
        onClick={() => screen.openDetail(row)}
      />
      <div className="recruit-row-main">
        <div className="recruit-row-title">
          <span className="recruit-row-work">{title}</span>
          <span className="recruit-label">{statusLabel(row)}</span>
        </div>
        <div className="recruit-row-line">
          <span className="recruit-row-cut">地点:{shown(row.address)}</span>
          <span className="recruit-row-distance">
            <MapPin size={13} aria-hidden="true" />
            {distanceText(row.distance)}
          </span>
        </div>
        <div className="recruit-row-line recruit-row-cut">工期:{shown(row.timelimit)}个月</div>
        <div className="recruit-row-line recruit-row-cut">备注:{shown(row.remark)}</div>
        <div className="recruit-row-line recruit-row-views">浏览量：{shown(row.onclick)}</div>
      </div>
      <div className="recruit-row-side">
        <span className="recruit-wage">{shown(row.perdiem)}元/天</span>
        <span className="recruit-count">{headCountText(row)}</span>
        <ActionButtons
          row={row}
          className="recruit-actions"
          run={{
            // The keys must match the action names exactly, since ActionButtons uses each name
            // both as the caption and to look up its handler. Handlers for actions that the row
            // does not currently offer are simply not used.
            查看报名: () => screen.LookList(row),
            取消招聘: () => void screen.Del(row),
            结束招聘: () => void screen.finsh(row),
          }}
        />
      </div>
    </article>
  );
}
