// An identity photo shown large, zoomed and turned by its own buttons (or + − and the
// bracket keys while it has focus).
import { useState } from 'react';

const ZOOMS = [1, 1.5, 2, 3, 4];

export function PhotoViewer({ src, label }: { src: string; label: string }) {
  const [zoom, setZoom] = useState(0);
  const [turn, setTurn] = useState(0);
  const zoomBy = (d: number) => setZoom((z) => Math.min(ZOOMS.length - 1, Math.max(0, z + d)));
  const turnBy = (d: number) => setTurn((t) => (t + d + 4) % 4);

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

  return (
    <figure className="photo">
      <figcaption>{label}</figcaption>
      <div
        className="photo-frame"
        tabIndex={0}
        role="group"
        aria-label={`${label}：+ − 缩放，[ ] 旋转，0 复原`}
        onKeyDown={onKeyDown}
      >
        <img
          src={src}
          alt={label}
          loading="lazy"
          ref={(img) => {
            // Set through the style object, which a strict content policy allows.
            if (img) img.style.transform = `rotate(${turn * 90}deg) scale(${ZOOMS[zoom]})`;
          }}
        />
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
