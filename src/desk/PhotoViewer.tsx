// An identity photo shown large, zoomed and turned by its own buttons (or + − and the
// bracket keys while it has focus).
import { useLayoutEffect, useRef, useState } from 'react';

const ZOOMS = [1, 1.5, 2, 3, 4];

interface Size {
  w: number;
  h: number;
}

/**
 * The picture's place in its frame at a zoom and a turn: fitted whole at 100% (never larger
 * than its own pixels), then zoomed. The place is as large as the turned picture, so the frame
 * scrolls over all of it: a transform alone would leave its top and left out of reach.
 */
function photoPlace(picture: Size, frame: Size, turn: number, zoom: number) {
  const turned = turn % 2 === 1;
  const across = turned ? picture.h : picture.w;
  const down = turned ? picture.w : picture.h;
  const scale = Math.min(1, frame.w / across, frame.h / down) * zoom;
  return {
    place: { w: across * scale, h: down * scale },
    picture: { w: picture.w * scale, h: picture.h * scale },
  };
}

export function PhotoViewer({ src, label }: { src: string; label: string }) {
  const [zoom, setZoom] = useState(0);
  const [turn, setTurn] = useState(0);
  const [natural, setNatural] = useState<Size | null>(null);
  const [frameSize, setFrameSize] = useState<Size | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  const shownZoom = useRef(ZOOMS[0]);
  const zoomBy = (d: number) => setZoom((z) => Math.min(ZOOMS.length - 1, Math.max(0, z + d)));
  const turnBy = (d: number) => setTurn((t) => (t + d + 4) % 4);

  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => setFrameSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  // A zoom keeps the middle of what was in view in the middle.
  useLayoutEffect(() => {
    const el = frame.current;
    const ratio = ZOOMS[zoom] / shownZoom.current;
    shownZoom.current = ZOOMS[zoom];
    if (!el || ratio === 1) return;
    el.scrollLeft = (el.scrollLeft + el.clientWidth / 2) * ratio - el.clientWidth / 2;
    el.scrollTop = (el.scrollTop + el.clientHeight / 2) * ratio - el.clientHeight / 2;
  }, [zoom]);

  function onKeyDown(e: React.KeyboardEvent) {
    const keys: Record<string, () => void> = {
      '+': () => zoomBy(1),
      '=': () => zoomBy(1),
      '-': () => zoomBy(-1),
      ']': () => turnBy(1),
      '[': () => turnBy(-1),
      '0': () => (setZoom(0), setTurn(0)),
    };
    const run = keys[e.key];
    if (!run) return;
    e.preventDefault();
    e.stopPropagation();
    run();
  }

  const at = natural && frameSize && photoPlace(natural, frameSize, turn, ZOOMS[zoom]);
  return (
    <figure className="photo">
      <figcaption>{label}</figcaption>
      <div
        className="photo-frame"
        tabIndex={0}
        role="group"
        aria-label={`${label}：+ − 缩放，[ ] 旋转，0 复原`}
        onKeyDown={onKeyDown}
        ref={frame}
      >
        <div
          className={at ? 'photo-place' : 'photo-place photo-waiting'}
          ref={(place) => {
            // Set through the style object, which a strict content policy allows.
            if (place) place.style.width = at ? `${at.place.w}px` : '';
            if (place) place.style.height = at ? `${at.place.h}px` : '';
          }}
        >
          <img
            src={src}
            alt={label}
            loading="lazy"
            onLoad={(e) =>
              setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })
            }
            ref={(img) => {
              if (!img) return;
              // Already loaded before the handler was there (a cached picture).
              if (!natural && img.complete && img.naturalWidth > 0)
                setNatural({ w: img.naturalWidth, h: img.naturalHeight });
              img.style.width = at ? `${at.picture.w}px` : '';
              img.style.height = at ? `${at.picture.h}px` : '';
              img.style.transform = `translate(-50%, -50%) rotate(${turn * 90}deg)`;
            }}
          />
        </div>
      </div>
      <div className="photo-tools">
        <button type="button" onClick={() => zoomBy(1)} disabled={zoom === ZOOMS.length - 1}>
          放大
        </button>
        <button type="button" onClick={() => zoomBy(-1)} disabled={zoom === 0}>
          缩小
        </button>
        <button type="button" onClick={() => turnBy(1)}>
          旋转
        </button>
        <button type="button" onClick={() => (setZoom(0), setTurn(0))}>
          复原
        </button>
        <span className="muted">{Math.round(ZOOMS[zoom] * 100)}%</span>
      </div>
    </figure>
  );
}
