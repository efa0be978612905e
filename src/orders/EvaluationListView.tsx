/*
 * Draws a list of evaluations for either of two screens, which supply the same state, paging
 * methods and text helpers. Each row shows the picture, name, time, order number and content, plus
 * the scores when there are some. Refreshing and reaching the end are handed back to the screen,
 * which changes the store and so redraws the list.
 */
import type { ListedEvaluation } from '../../contract/wire';
import { useStore } from '../ui/useStore';
import { PullList } from '../ui/PullList';
import { EmptyBox, ListFoot, Picture } from './OrdersParts';
import { shown } from '../core/recruitment';
import {
  LOADING_MORE,
  NO_EVALUATIONS,
  NO_MORE,
  type MyEvaluate,
  type UserEvaluate,
} from './evaluationList';
import './EvaluationListView.css';

/** Either evaluation list; on "我的评价" a row's picture opens the worker detail. */
export function EvaluationListView({
  screen,
  onPicture,
}: {
  screen: MyEvaluate | UserEvaluate;
  /**
   * Its presence alone makes the picture a button; without it the picture is plain and cannot be
   * pressed.
   */
  onPicture?: (row: ListedEvaluation) => void;
}) {
  const s = useStore(screen);
  // While a refresh runs, an empty list keeps the pull list on screen, with no foot, instead of
  // claiming there are no evaluations.
  if (s.dataSource.length === 0 && !s.refreshing) return <EmptyBox text={NO_EVALUATIONS} />;
  return (
    <div className="orders-screen">
      <PullList
        label="评价列表"
        refreshing={s.refreshing}
        onRefresh={() => screen._onRefresh()}
        onEndReached={() => screen._onEndReached()}
        itemCount={s.dataSource.length}
        foot={
          s.dataSource.length > 0 ? <ListFoot text={s.loadMore ? LOADING_MORE : NO_MORE} /> : null
        }
      >
        {s.dataSource.map((row, i) => {
          // Built once and placed either inside the button or bare, so both forms look alike.
          const picture = <Picture base={screen.globals.urlweb} path={row.user?.img} size={40} />;
          // A row without an id gets a key such as "-0" or "-1", kept apart by the index.
          return (
            <article key={`${String(row.id ?? '')}-${i}`} className="evaluations-row">
              <div className="evaluations-top">
                {onPicture ? (
                  <button
                    type="button"
                    className="evaluations-picture touch"
                    aria-label={screen.nameOf(row.user) || '头像'}
                    onClick={() => onPicture(row)}
                  >
                    {picture}
                  </button>
                ) : (
                  picture
                )}
                <div className="evaluations-who">
                  <span className="evaluations-name">{screen.nameOf(row.user)}</span>
                  <span className="evaluations-small">
                    <span>发表于：{shown(row.time)}</span>
                    <span>订单号：{shown(row.serial)}</span>
                  </span>
                </div>
              </div>
              <p className="evaluations-content">{shown(row.content)}</p>
              {screen.scoresOf(row).length > 0 && (
                <div className="evaluations-scores">
                  {screen.scoresOf(row).map((text) => (
                    <span key={text}>{text}</span>
                  ))}
                </div>
              )}
            </article>
          );
        })}
      </PullList>
    </div>
  );
}
