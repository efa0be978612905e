/*
 * Shows a worker's record with the evaluations below it as one pull-to-refresh list. The record is
 * the list's head rather than a separate block, and it carries the line for an empty list itself.
 * Two flags act separately: displayli swaps the loading line for the list, and display decides
 * whether the cover shows the picture, name and phone or stays bare. Refreshing and reaching the
 * end go back to the screen object, whose store both the view and the head read.
 */
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { PullList } from '../ui/PullList';
import { pictureAddress } from '../core/format';
import { LOADING_MORE } from './targetView';
import {
  counter,
  DETAIL_LOADING,
  evaluatorName,
  maskedTel,
  NO_EVALUATIONS,
  postedText,
  scoreLine,
  workerName,
  type ListedEvaluation,
  type UserInfo,
} from './userInfo';
import { pictureFallback } from './WorkerRowView';
import { WorkerCover } from './WorkerCover';
import logo from '../images/logo.svg';
import emptyList from '../images/empty-list.svg';
import workerPlaceholder from '../images/worker-placeholder.svg';
import './UserInfoView.css';

/**
 * Shared by the two blank cases, the first load and a worker without evaluations; only the text
 * tells them apart.
 */
function Empty({ text }: { text: string }) {
  return (
    <div className="userinfo-empty">
      <img src={emptyList} alt="" width={120} height={96} />
      <p>{text}</p>
    </div>
  );
}

/** A worker's public record over the evaluations they received. */
export default function UserInfoView({ screen }: ScreenViewProps<UserInfo>) {
  const s = useStore(screen);
  // This early return comes after the useStore call because React requires hooks to run in the
  // same order on every render.
  if (!s.displayli) {
    return (
      <div className="userinfo userinfo-loading">
        <Empty text={DETAIL_LOADING} />
      </div>
    );
  }
  return (
    <div className="userinfo">
      <PullList
        className="userinfo-list"
        label="评价列表"
        refreshing={s.refreshing}
        onRefresh={() => screen._onRefresh()}
        onEndReached={() => screen._onEndReached()}
        itemCount={s.dataSource.length}
        head={<Head screen={screen} />}
        foot={s.loadMore ? <div className="userinfo-foot">{LOADING_MORE}</div> : null}
      >
        {s.dataSource.map((row, i) => (
          <Row key={i} row={row} base={screen.globals.urlweb} />
        ))}
      </PullList>
    </div>
  );
}

/** `_renderHeader`: the record over the three counters, and the empty line when no rows. */
function Head({ screen }: { screen: UserInfo }) {
  const s = useStore(screen);
  const r = s.data;
  // null means there is no number to draw and leaves the line out whole. The check is against
  // null, so an empty string would still draw the element.
  const tel = maskedTel(r.tel);
  return (
    <div className="userinfo-head">
      <WorkerCover
        className="userinfo-cover"
        base={screen.globals.urlweb}
        img={r.img}
        fallback={logo}
        name={workerName(r)}
        state={r.state}
        shown={s.display}
      >
        {tel !== null && <div className="userinfo-tel">{tel}</div>}
      </WorkerCover>
      <div className="userinfo-card">
        <div>
          <strong>{counter(r.countorder)}</strong>
          <span>成交单数</span>
        </div>
        <div>
          <strong>{counter(r.score)}</strong>
          <span>信用分</span>
        </div>
        <div>
          <strong>{counter(r.grade)}</strong>
          <span>等级</span>
        </div>
      </div>
      {s.dataSource.length === 0 && <Empty text={NO_EVALUATIONS} />}
    </div>
  );
}

/** `_renderRow`: one evaluation. */
function Row({ row, base }: { row: ListedEvaluation; base: string }) {
  // The array's order is the contract with scoreLine: attitude, skill, speed, as in the spans
  // below. The evaluator may be absent, so the picture falls back to the placeholder both for an
  // empty address and, through onError, for one that does not load.
  const [attitude, skill, speed] = scoreLine(row);
  return (
    <article className="userinfo-row">
      <div className="userinfo-row-top">
        <img
          className="userinfo-row-picture"
          src={pictureAddress(base, row.user?.img) || workerPlaceholder}
          alt=""
          onError={pictureFallback(workerPlaceholder)}
        />
        <div className="userinfo-row-who">
          <div className="userinfo-row-line">
            <span className="userinfo-row-name">{evaluatorName(row.user)}</span>
            <span className="userinfo-row-serial">订单号：{row.serial ?? ''}</span>
          </div>
          <div className="userinfo-row-time">{postedText(row.time)}</div>
        </div>
      </div>
      <p className="userinfo-row-content">{row.content ?? ''}</p>
      <div className="userinfo-row-scores">
        <span>{attitude}</span>
        <span>{skill}</span>
        <span>{speed}</span>
      </div>
    </article>
  );
}
