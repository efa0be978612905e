/*
 * Draws the guide as one strip of pictures, shifted sideways by a full width for each page of the
 * screen's state. Swipes and arrows only ask the screen to go to a page, and the two text buttons
 * ask it to leave, so the page and its limits stay in the model.
 */
import { useRef } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { GuideView as Guide } from './guide';
import { GUIDE_PAGES } from './guide';
import type { ScreenViewProps } from './declaration';
import { useStore } from '../ui/useStore';
import find from '../images/guide-find.svg';
import publish from '../images/guide-publish.svg';
import rate from '../images/guide-rate.svg';
import './GuideView.css';

/**
 * In page order, and as many as `GUIDE_PAGES`: the start button is drawn on index `GUIDE_PAGES -
 * 1`, so with fewer pictures it would never appear.
 */
const pictures = [find, publish, rate];

export default function GuideView({ screen }: ScreenViewProps<Guide>) {
  const { page } = useStore(screen);
  // Where the current touch began, null when none is followed; a ref, since changing it needs no
  // redraw.
  const touchX = useRef<number | null>(null);
  return (
    <div
      className="guide"
      onTouchStart={(e) => (touchX.current = e.touches[0].clientX)}
      onTouchEnd={(e) => {
        if (touchX.current === null) return;
        const dx = e.changedTouches[0].clientX - touchX.current;
        touchX.current = null;
        // A finger moving from x 200 to 150 gives -50 and asks for the next page; 40 pixels or
        // less counts as no swipe. `go` clamps a request past either end.
        if (Math.abs(dx) > 40) screen.go(page + (dx < 0 ? 1 : -1));
      }}
    >
      <div className="guide-track" style={{ transform: `translateX(-${page * 100}%)` }}>
        {pictures.map((src, i) => (
          <div className="guide-page" key={src} aria-hidden={i !== page}>
            <img src={src} alt="" draggable={false} />
            {i === GUIDE_PAGES - 1 && (
              <button type="button" className="guide-start" onClick={() => screen.dz()}>
                立即体验
              </button>
            )}
          </div>
        ))}
      </div>
      {page > 0 && (
        <button
          type="button"
          className="guide-arrow guide-prev"
          aria-label="上一张"
          onClick={() => screen.go(page - 1)}
        >
          <ChevronLeft size={28} aria-hidden="true" />
        </button>
      )}
      {page < GUIDE_PAGES - 1 && (
        <button
          type="button"
          className="guide-arrow guide-next"
          aria-label="下一张"
          onClick={() => screen.go(page + 1)}
        >
          <ChevronRight size={28} aria-hidden="true" />
        </button>
      )}
      <button type="button" className="guide-skip touch" onClick={() => screen.dz()}>
        跳过
      </button>
    </div>
  );
}
