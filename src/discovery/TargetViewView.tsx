import type { SyntheticEvent } from 'react';
import { MapPin, Megaphone } from 'lucide-react';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { Busy } from '../ui/Busy';
import { Carousel } from '../ui/Carousel';
import { PullList } from '../ui/PullList';
import { pictureAddress } from '../core/format';
import { LOADING_MORE, RELOAD, type TargetView } from './targetView';
import {
  dealsText,
  distanceText,
  isVerified,
  nameText,
  scoreText,
  skillLine,
  wageText,
  type WorkerCard,
} from './workerCard';
import DropdownMenuView from './DropdownMenuView';
import CallDialogView from './CallDialogView';
import verifiedBadge from '../images/verified-badge.svg';
import workerPlaceholder from '../images/worker-placeholder.svg';
import bannerPlaceholder from '../images/banner-placeholder.svg';
import './TargetViewView.css';

const fallback = (src: string) => (e: SyntheticEvent<HTMLImageElement>) => {
  if (!e.currentTarget.src.endsWith(src)) e.currentTarget.src = src;
};

export default function TargetViewView({ screen }: ScreenViewProps<TargetView>) {
  const s = useStore(screen);
  useStore(screen.dropdown);
  const menuOpen = screen.dropdown.isOpen;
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
            itemCount={s.dataSource.length}
            head={<ListHead screen={screen} />}
            foot={s.loadMore ? <div className="home-foot">{LOADING_MORE}</div> : null}
          >
            {s.dataSource.map((row, i) => (
              <Row key={`${String(row.id)}-${i}`} row={row} screen={screen} />
            ))}
          </PullList>
        ) : s.getdata ? (
          <div className="home-center">
            <button type="button" className="home-reload" onClick={() => screen._onRefresh()}>
              {RELOAD}
            </button>
          </div>
        ) : (
          <Busy />
        )}
      </DropdownMenuView>
      <CallDialogView dialog={screen.gate.dialog} />
    </div>
  );
}

/** Banners and notices above the rows (`renderHeader`). */
function ListHead({ screen }: { screen: TargetView }) {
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
              <img src={banner.img} alt="" onError={fallback(bannerPlaceholder)} />
            </button>
          ))}
        />
      )}
      {s.gongghideen && (
        <div className="home-ticker">
          <Megaphone className="home-ticker-icon" size={18} aria-hidden="true" />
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

/** One worker (`_renderRow`): the row opens the profile; picture/name and the call button are separate. */
function Row({ row, screen }: { row: WorkerCard; screen: TargetView }) {
  const name = nameText(row);
  return (
    <article className="home-row">
      <button
        type="button"
        className="home-row-open"
        aria-label={`${name.trim()} ${skillLine(row.typework)}`}
        onClick={() => screen.onPress(row)}
      />
      <div className="home-row-line">
        <span className="home-row-skill">{skillLine(row.typework)}</span>
        <span className="home-row-wage">{wageText(row.minmoney, row.maxmoney)}</span>
      </div>
      <div className="home-row-line home-row-facts">
        <span>{dealsText(row.countorder)}</span>
        <span>{scoreText(row.score)}</span>
        <span className="home-row-distance">
          <MapPin size={13} aria-hidden="true" />
          {distanceText(row.distance)}
        </span>
      </div>
      <div className="home-row-line">
        <button type="button" className="home-row-who" onClick={() => screen.UserInfo(row)}>
          <img
            className="home-row-picture"
            src={pictureAddress(screen.globals.urlweb, row.img) || workerPlaceholder}
            alt=""
            onError={fallback(workerPlaceholder)}
          />
          <span className="home-row-name">{name}</span>
          {isVerified(row.state) && (
            <img className="home-row-badge" src={verifiedBadge} alt="已认证" />
          )}
        </button>
        <button
          type="button"
          className="home-row-call"
          onClick={() => screen.call(String(row.tel ?? ''))}
        >
          电话联系
        </button>
      </div>
    </article>
  );
}
