/*
 * Shows a busy indicator until `fetchhidden` is set, then the notice with its time uncut. The flag
 * can be set while `data` is still `{}`, after a refusal that carries data, and the article is
 * then blank.
 */
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { Busy } from '../ui/Busy';
import type { Notice } from './notice';
import './MessageView.css';

export default function NoticeView({ screen }: ScreenViewProps<Notice>) {
  const { data, fetchhidden } = useStore(screen);
  if (!fetchhidden) return <Busy size="large" />;
  return (
    <article className="message">
      <h2 className="message-title">{data.title}</h2>
      <p className="message-time">{data.time}</p>
      <div className="message-content">{data.content}</div>
    </article>
  );
}
