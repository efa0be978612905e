/*
 * Draws the home tab's body: the filter bar around a list of workers, with banners and notices as
 * the list's head. The `TargetView` screen holds rows and flags, and the flags choose between the
 * list, a reload box and a busy sign. Pulling, reaching the end and pressing reload call the
 * screen, which updates its store and so redraws this view. The head subscribes to the same store
 * on its own.
 */
import { Megaphone } from 'lucide-react';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { Busy } from '../ui/Busy';
import { Carousel } from '../ui/Carousel';
import { LatePicture } from '../ui/LatePicture';
import { PullList } from '../ui/PullList';
import { ReloadBox } from '../ui/ReloadBox';
import { LOADING_MORE, RELOAD, type TargetView } from './targetView';
import { LOCATE_FAILED } from './locationPass';
import { wageText } from '../core/format';
import DropdownMenuView from './DropdownMenuView';
import CallDialogView from '../ui/CallDialogView';
import { ROW_HEIGHT, WorkerRowView, pictureFallback } from './WorkerRowView';
import bannerPlaceholder from '../images/banner-placeholder.svg';
import './TargetViewView.css';

export default function TargetViewView({ screen }: ScreenViewProps<TargetView>) {
  const s = useStore(screen);
  // Subscribes to the dropdown as well, because `isOpen` is read from that separate store and
  // locks the list while a menu is open.
  useStore(screen.dropdown);
  const menuOpen = screen.dropdown.isOpen;
  // The flags are tested in order: `loationhidden` true gives the list, whatever `getdata` says;
  // otherwise `getdata` true gives the reload box, with a message if locating failed; with both
  // false the busy sign is drawn. The filter bar and the call dialog are present in all three
  // cases.
  return (
    <div className="home">
      <DropdownMenuView menu={screen.dropdown}>
        {s.loationhidden ? (
          <PullList
            className="home-list"
            label="工人列表"
            refreshing={s.refreshing}
            locked={menuOpen}
            onRefresh={() => screen._onRefresh()}
            onEndReached={() => screen._onEndReached()}
            head={<ListHead screen={screen} />}
            foot={s.loadMore ? <div className="home-foot">{LOADING_MORE}</div> : null}
            rows={{
              items: s.dataSource,
              // The position is part of the key so that a worker id occurring twice, for example
              // on two pages, still gives distinct keys. Id 7 at positions 3 and 12 becomes '7-3'
              // and '7-12'. The price is that inserting a row at the front changes the keys of
              // those after it.
              rowKey: (row, i) => `${String(row.id)}-${i}`,
              estimate: ROW_HEIGHT,
              // One worker (`_renderRow`): the row opens the profile, picture and name the detail.
              renderRow: (row) => (
                <WorkerRowView
                  row={row}
                  base={screen.globals.urlweb}
                  wage={wageText(row.minmoney, row.maxmoney)}
                  onOpen={() => screen.onPress(row)}
                  onWho={() => screen.UserInfo(row)}
                  onCall={() => screen.call(String(row.tel ?? ''))}
                />
              ),
            }}
          />
        ) : s.getdata ? (
          <ReloadBox
            label={RELOAD}
            message={s.locateFailed ? LOCATE_FAILED : undefined}
            onPress={() => screen._onRefresh()}
          />
        ) : (
          <Busy />
        )}
      </DropdownMenuView>
      <CallDialogView dialog={screen.gate.dialog} />
    </div>
  );
}

// Made once: the head is drawn again with every change to the screen (each page of rows).
const TICKER_ICON = <Megaphone className="home-ticker-icon" size={18} aria-hidden="true" />;

/** Banners and notices above the rows (`renderHeader`). */
function ListHead({ screen }: { screen: TargetView }) {
  // Despite its name, `bannerlisthidden` has to be true for the banners to appear, and the list
  // must not be empty. `gongghideen` likewise shows the notices when true, with no check on their
  // number.
  const s = useStore(screen);
  return (
    <div className="home-head">
      {s.bannerlisthidden && s.bannerlist.length > 0 && (
        <Carousel
          className="home-banners"
          label="广告"
          height={150}
          intervalMs={4000}
          slides={s.bannerlist.map((banner, i) => (
            <button
              key={i}
              type="button"
              className="home-banner"
              aria-label={`广告 ${i + 1}`}
              onClick={() => screen.clickurl(banner)}
            >
              {/* After the first rows: a banner picture drawn beside them would hold them back. */}
              {s.displaycw && (
                <LatePicture src={banner.img} alt="" onError={pictureFallback(bannerPlaceholder)} />
              )}
            </button>
          ))}
        />
      )}
      {s.gongghideen && (
        <div className="home-ticker">
          {TICKER_ICON}
          <Carousel
            className="home-notices"
            label="公告"
            direction="vertical"
            height={30}
            intervalMs={3000}
            slides={s.gongg.map((notice) => (
              <button
                key={String(notice.id)}
                type="button"
                className="home-notice"
                onClick={() => screen.openNotice(notice)}
              >
                {notice.title}
              </button>
            ))}
          />
        </div>
      )}
      <div className="home-separator" />
    </div>
  );
}
