import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { WebPageView } from '../ui/WebPageView';
import type { AboutBanner, Five } from './webPages';

/** The agreement and banner pages: the web page view fills the screen. */
export default function WebPageScreenView({ screen }: ScreenViewProps<Five | AboutBanner>) {
  const s = useStore(screen);
  return <WebPageView src={s.page} title={screen.route === 'Five' ? '用户协议' : '广告'} />;
}
