import { webAddress } from '../platform/urlOpener';
import './WebPageView.css';

/**
 * A web page filling its box. Only http: and https: addresses load; anything else shows an
 * empty page. The page runs sandboxed in an origin of its own, so it cannot reach the app's
 * storage, cookies or window, nor navigate the app away.
 */
export function WebPageView({ src, title }: { src: string | null; title: string }) {
  const address = webAddress(src);
  if (address === null) return <div className="webpage webpage-empty" aria-label={title} />;
  return (
    <iframe
      className="webpage"
      src={address}
      title={title}
      sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
    />
  );
}
