/*
 * Renders the message list from the screen's state and passes every gesture back to the screen.
 * `PullList` reports a pull-down and the end of the list, a row reports its press, and the screen
 * decides whether anything is requested. The view keeps no state of its own and redraws from what
 * `useStore` returns.
 */
import type { ScreenViewProps } from '../app/declaration';
import type { MessageRow } from '../../contract/wire';
import { useStore } from '../ui/useStore';
import { PullList } from '../ui/PullList';
import emptyPicture from '../images/empty-messages.svg';
import {
  EMPTY_MESSAGES,
  isUnread,
  LOADING_MORE,
  messageDay,
  NO_MORE,
  type Messages,
} from './messages';
import './MessagesView.css';

/** `_renderRow`: the red dot, the bold title, the day at the right, the content on one line. */
function MessageRowView({ screen, row }: { screen: Messages; row: MessageRow }) {
  return (
    <li>
      <button type="button" className="messages-row" onClick={() => screen._onPress(row)}>
        <span className="messages-top">
          {isUnread(row) && <span className="messages-dot" role="img" aria-label="未读" />}
          <strong className="messages-title">{row.title}</strong>
          <span className="messages-time">{messageDay(row.time)}</span>
        </span>
        <span className="messages-content">{row.content}</span>
      </button>
    </li>
  );
}

/**
 * Without rows the empty picture takes the list's place and the foot is left out, also while the
 * first page is still loading. Row keys join the id and the index, so an id that appears on two
 * pages still gives distinct keys.
 */
export default function MessagesView({ screen }: ScreenViewProps<Messages>) {
  const s = useStore(screen);
  const rows = s.dataSource;
  return (
    <PullList
      className="messages"
      label="消息列表"
      refreshing={s.refreshing}
      onRefresh={() => screen._onRefresh()}
      onEndReached={() => screen._onEndReached()}
      itemCount={rows.length}
      foot={
        rows.length > 0 ? (
          <div className="messages-foot">{s.loadMore ? LOADING_MORE : NO_MORE}</div>
        ) : null
      }
    >
      {rows.length === 0 ? (
        <div className="messages-empty">
          <img src={emptyPicture} alt="" />
          <p>{EMPTY_MESSAGES}</p>
        </div>
      ) : (
        <ul className="messages-list">
          {rows.map((row, i) => (
            <MessageRowView key={`${String(row.id)}-${i}`} screen={screen} row={row} />
          ))}
        </ul>
      )}
    </PullList>
  );
}
