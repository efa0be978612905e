import { ChevronDown, MapPin } from 'lucide-react';
import { SearchBox } from './SearchBox';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import {
  KEYWORD_PLACEHOLDER,
  LOCATING,
  type HomeHeaderParams,
  type TargetView,
} from './targetView';
import './TargetViewView.css';

/** The home tab's header: the city control and the keyword box, run through the header params. */
export default function TargetViewHeader({ screen, app }: ScreenViewProps<TargetView>) {
  const keywords = useStore(screen, (s) => s.keywords);
  // The header operations and the city label travel in the entry's parameters.
  useStore(app.stack);
  const params = app.stack.paramsOf(screen) as HomeHeaderParams | undefined;
  const city = params?.citynamecw ?? LOCATING;
  return (
    <div className="home-header">
      <button type="button" className="home-city" onClick={() => params?.City?.()}>
        <MapPin size={16} aria-hidden="true" />
        <span className="home-city-name">{city}</span>
        <ChevronDown className="home-city-arrow" size={14} aria-hidden="true" />
      </button>
      <SearchBox
        className="home-search"
        placeholder={KEYWORD_PLACEHOLDER}
        value={keywords}
        onChange={(text) => params?.changetext?.(text)}
        onSearch={() => params?.shuaxin?.()}
      />
    </div>
  );
}
