/*
 * Draws the worker search: a back button and keyword box on top, then the filter bar wrapped
 * around the results. Keyword, rows and loading flags are held by the `Serach` screen, and the
 * filter state by its `dropdown`, a separate store. Typing, searching, refreshing and reaching the
 * end of the list are passed to the screen, and its changes redraw this view. Until `displaycw` is
 * set, a loading text takes the place of the list.
 */
import { ChevronLeft } from 'lucide-react';
import { SearchBox } from './SearchBox';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { PullList } from '../ui/PullList';
import { LOADING_MORE } from './targetView';
import { SEARCH_LOADING, SEARCH_PLACEHOLDER, searchWageText, type Serach } from './serach';
import DropdownMenuView from './DropdownMenuView';
import CallDialogView from '../ui/CallDialogView';
import { WorkerRowView } from './WorkerRowView';
import './SerachView.css';

/** The worker search: its own red top bar, the filter bar, and the results. */
export default function SerachView({ screen }: ScreenViewProps<Serach>) {
  const s = useStore(screen);
  // Called for its subscription alone. The dropdown is its own store, so without this line opening
  // a menu would not redraw this component, and `menuOpen` below would go stale.
  useStore(screen.dropdown);
  // Passed to the list as `locked` while a filter panel lies over it.
  const menuOpen = screen.dropdown.isOpen;
  return (
    <div className="serach">
      <div className="serach-bar">
        <button
          type="button"
          className="serach-back"
          aria-label="返回"
          onClick={() => screen.goHome()}
        >
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        <SearchBox
          className="serach-box"
          placeholder={SEARCH_PLACEHOLDER}
          value={s.keywords}
          onChange={(text) => screen.changetext(text)}
          onSearch={() => screen.searchPressed()}
        />
      </div>
      <div className="serach-content">
        <DropdownMenuView menu={screen.dropdown}>
          {s.displaycw ? (
            <PullList
              className="serach-list"
              label="搜索结果"
              locked={menuOpen}
              onRefresh={() => screen._onRefresh()}
              onEndReached={() => screen._onEndReached()}
              itemCount={s.dataSource.length}
              firstPages={screen.list.firstPages}
              foot={s.loadMore ? <div className="home-foot">{LOADING_MORE}</div> : null}
            >
              {s.dataSource.map((row, i) => (
                <WorkerRowView
                  key={`${String(row.id)}-${i}`}
                  row={row}
                  base={screen.globals.urlweb}
                  wage={searchWageText(row.minmoney)}
                  onOpen={() => screen.onPress(row)}
                  onCall={() => screen.call(String(row.tel ?? ''))}
                />
              ))}
            </PullList>
          ) : (
            <div className="serach-loading">{SEARCH_LOADING}</div>
          )}
        </DropdownMenuView>
      </div>
      <CallDialogView dialog={screen.gate.dialog} />
    </div>
  );
}
