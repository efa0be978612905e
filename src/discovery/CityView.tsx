/*
 * Draws the city picker and passes each action on to the `City` screen, which holds the keyword,
 * the results and the letter indicator. Typing goes to the screen, whose `showSearchResult` then
 * decides between the flat list of matches and the sections with their letter index. In the
 * sections view, a tap or a sliding finger on the index becomes a section number; the screen turns
 * that number into a scroll offset, which is applied to the list element here. Choosing a city
 * ends in one of two screen calls, depending on whether it came from the located section.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { SearchBox } from './SearchBox';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import {
  CITY_KEYWORD_MAX,
  CITY_LOADING,
  CITY_PLACEHOLDER,
  INDICATOR_FADE_MS,
  type City,
} from './city';
import {
  boxLines,
  drawnAtOnce,
  LOCATED_KEY,
  sectionHeight,
  titleParts,
  type CityRecord,
  type CitySection,
} from './cityList';
import './CityView.css';

/** The city picker: a search box over the matching cities or the sections with their index. */
export default function CityView({ screen }: ScreenViewProps<City>) {
  const s = useStore(screen);
  // Replaces the whole picker, search box included, while the flag is set.
  if (s.hidden) return <div className="city-loading">{CITY_LOADING}</div>;
  return (
    <div className="city">
      <SearchBox
        className="city-search"
        placeholder={CITY_PLACEHOLDER}
        value={s.keyword}
        onChange={(text) => screen.onChanegeTextKeyword(text)}
        onSearch={() => screen.onChanegeTextKeyword(s.keyword)}
        input={{ maxLength: CITY_KEYWORD_MAX, autoCapitalize: 'none', autoCorrect: 'off' }}
      />
      {s.showSearchResult ? (
        <Matches screen={screen} cities={s.searchResultList} keyword={s.keyword} />
      ) : (
        <Sections screen={screen} />
      )}
    </div>
  );
}

function Matches({
  screen,
  cities,
  keyword,
}: {
  screen: City;
  cities: CityRecord[];
  keyword: string;
}) {
  return (
    <div className="city-list" role="list" aria-label="搜索结果">
      {cities.map((c) => {
        // Splits the title into the typed part and the rest so that the typed part can be styled.
        // A falsy result means there is no split, and the title is drawn whole.
        const parts = titleParts(String(c.title), keyword);
        return (
          <div key={String(c.id)} role="listitem">
            <button type="button" className="city-line" onClick={() => void screen.onSelectCity(c)}>
              {parts ? (
                <>
                  <span className="city-typed">{parts.typed}</span>
                  {parts.rest}
                </>
              ) : (
                c.title
              )}
            </button>
          </div>
        );
      })}
    </div>
  );
}

function Sections({ screen }: { screen: City }) {
  // Subscribes this component for the indicator; the sections are read from the screen object on
  // the next line, not from this snapshot.
  const s = useStore(screen);
  const sections = screen.sections;
  const list = useRef<HTMLDivElement>(null);
  // The first rows are drawn at once; the rest keep their exact height until the next frame.
  const [complete, setComplete] = useState(false);
  useEffect(() => {
    // Lets the browser paint the first rows before the remaining sections are built. The cleanup
    // cancels the frame if the picker closes first, so no state is set after unmount.
    const id = requestAnimationFrame(() => setComplete(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const atOnce = drawnAtOnce(sections);
  // One flag per section, by position: sections marked in `atOnce` are drawn from the first
  // render, the others once `complete` turns true. Until then a spacer of `sectionHeight` stands
  // in, so scroll offsets hold during that first frame.
  const drawn = sections.map((_, k) => complete || atOnce[k]);
  const jump = (k: number) => {
    // The call to the screen comes first and supplies the offset in the list; the element is then
    // moved there directly, without a React render.
    const top = screen._scrollTo(k);
    if (list.current) list.current.scrollTop = top;
  };
  const slide = useIndexSlide(jump);
  return (
    <div className="city-body">
      <div className="city-list" ref={list} aria-label="全部城市">
        {sections.map((section, k) =>
          drawn[k] ? (
            <SectionView key={`${section.key}-${k}`} screen={screen} section={section} />
          ) : (
            <div key={`${section.key}-${k}`} style={{ height: sectionHeight(section) }} />
          ),
        )}
      </div>
      <nav className="city-index" aria-label="索引" {...slide.handlers}>
        {sections.map((section, k) => (
          <button
            key={`${section.key}-${k}`}
            type="button"
            className="city-index-key"
            data-index={k}
            onClick={() => slide.tapped(k)}
          >
            {section.key}
          </button>
        ))}
      </nav>
      {s.indicator && (
        <div
          className={`city-indicator${s.indicator.fading ? ' city-indicator-fading' : ''}`}
          // Only the fade-out is slow: a new jump shows its key at once, even mid-fade.
          style={s.indicator.fading ? { transitionDuration: `${INDICATOR_FADE_MS}ms` } : undefined}
          role="status"
        >
          {s.indicator.key}
        </div>
      )}
    </div>
  );
}

/**
 * A finger on the letter index jumps to the entry under it, and on to each entry it slides
 * over, as a tap on each would. The click that ends a finger's tap is the jump already made.
 */
function useIndexSlide(jump: (k: number) => void) {
  // The entry the finger last jumped to, or null when no finger is being followed. It is a ref
  // because pointer moves are frequent and nothing drawn depends on it.
  const last = useRef<number | null>(null);
  // The time the last finger was lifted, in milliseconds. The initial 0 lies so far back that a
  // first click passes the test in `tapped`.
  const fingerUp = useRef(0);
  const at = (index: HTMLElement, y: number): number | null => {
    const keys = [...index.querySelectorAll<HTMLElement>('[data-index]')];
    if (keys.length === 0) return null;
    // Takes the first key whose bottom edge lies below the finger. With bottoms at 20, 40 and 60,
    // y = 25 gives the second key, y = -5 the first, and y = 90 falls back to the last. The
    // horizontal position is ignored, so a finger may drift sideways.
    const hit = keys.find((key) => y < key.getBoundingClientRect().bottom) ?? keys[keys.length - 1];
    return Number(hit.dataset.index);
  };
  const follow = (e: PointerEvent<HTMLElement>) => {
    const k = at(e.currentTarget, e.clientY);
    // Several moves over one key give a single jump; a new one happens when the finger enters
    // another key.
    if (k === null || k === last.current) return;
    last.current = k;
    jump(k);
  };
  return {
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        // A mouse is left to the buttons' click handler. Since `last` stays null for it, moving a
        // mouse over the index does not jump either.
        if (e.pointerType === 'mouse') return;
        // Capture keeps the move and up events coming to the index after the finger leaves it. The
        // optional call covers environments without this method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        last.current = null;
        follow(e);
      },
      onPointerMove: (e: PointerEvent<HTMLElement>) => {
        if (last.current !== null) follow(e);
      },
      onPointerUp: () => {
        if (last.current === null) return;
        last.current = null;
        // Stamped when a followed finger is lifted, so that `tapped` can recognise the click the
        // browser sends afterwards.
        fingerUp.current = Date.now();
      },
      onPointerCancel: () => {
        // A cancelled touch leaves no time stamp, because the browser sends no click after it that
        // would need to be ignored.
        last.current = null;
      },
    },
    tapped: (k: number) => {
      // A finger lifted at 10000 with its click at 10020 gives 20, below 600, so the click is
      // dropped. Mouse and keyboard clicks outside that window go on to the jump.
      if (Date.now() - fingerUp.current < 600) return;
      jump(k);
    },
  };
}

function SectionView({ screen, section }: { screen: City; section: CitySection }) {
  const located = section.key === LOCATED_KEY;
  // The located section has its own call, which takes no record; rows in other sections hand their
  // record over.
  const pick = (c: CityRecord) =>
    located ? void screen.onSelectCityCW() : void screen.onSelectCity(c);
  return (
    <section className="city-section" aria-label={section.header}>
      <h2 className="city-header">{section.header}</h2>
      {section.form === 'boxes'
        ? boxLines(section.rows).map((line, i) => (
            <div key={i} className="city-boxes">
              {line.map((c) => (
                <button
                  key={String(c.id)}
                  type="button"
                  className="city-box"
                  onClick={() => pick(c)}
                >
                  <span className="city-box-title">{c.title}</span>
                </button>
              ))}
            </div>
          ))
        : section.rows.map((c) => (
            <button key={String(c.id)} type="button" className="city-line" onClick={() => pick(c)}>
              {c.title}
            </button>
          ))}
    </section>
  );
}
