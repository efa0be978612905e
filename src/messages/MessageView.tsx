import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { WAIT, type Message, type MessMore } from './messageDetail';
import './MessageView.css';

/** `MessMore` and `Message`: the title, the time as each prints it, the content. */
export default function MessageView({ screen }: ScreenViewProps<MessMore | Message>) {
  const { data } = useStore(screen);
  if (!data) return <div className="message-wait">{WAIT}</div>;
  return (
    <article className="message">
      <h2 className="message-title">{data.title}</h2>
      <p className="message-time">{screen.timeText(data.time)}</p>
      <div className="message-content">{data.content}</div>
    </article>
  );
}
