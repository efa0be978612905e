/*
 * Shows one slide at a time by shifting a track that holds all of them. A timer advances `index`,
 * and the track's transform, the dots and the hidden state of the other slides all follow from the
 * `current` derived from it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import './Carousel.css';

/**
 * A self-advancing carousel: horizontal with dots (the current one blue), or vertical
 * without. Loops back to the first slide after the last.
 */
export function Carousel({
  slides,
  direction = 'horizontal',
  height,
  intervalMs = 3000,
  dots = direction === 'horizontal',
  className = '',
  label,
}: {
  slides: ReactNode[];
  direction?: 'horizontal' | 'vertical';
  /**
   * In pixels; the frame and the slides share it, so a vertical step of one `height` lands exactly
   * on the next slide.
   */
  height: number;
  intervalMs?: number;
  dots?: boolean;
  className?: string;
  label?: string;
}) {
  const [index, setIndex] = useState(0);
  const count = slides.length;

  useEffect(() => {
    if (count <= 1) return;
    // The updater form reads the latest index, so the effect need not restart on each advance.
    // Three slides run 0, 1, 2, 0.
    const id = setInterval(() => setIndex((i) => (i + 1) % count), intervalMs);
    return () => clearInterval(id);
  }, [count, intervalMs]);

  // `index` can outlive a shrinking list: 4 with three slides left becomes 1. The zero case avoids
  // a remainder by 0, which would be NaN.
  const current = count === 0 ? 0 : index % count;
  const shift =
    direction === 'horizontal'
      ? `translateX(-${current * 100}%)`
      : `translateY(-${current * height}px)`;
  return (
    <div
      className={`carousel carousel-${direction} ${className}`}
      style={{ height }}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
    >
      <div className="carousel-track" style={{ transform: shift }}>
        {slides.map((slide, i) => (
          <div
            key={i}
            className="carousel-slide"
            style={{ height }}
            aria-hidden={i !== current}
            inert={i !== current}
          >
            {slide}
          </div>
        ))}
      </div>
      {dots && count > 0 && (
        <div className="carousel-dots" aria-hidden="true">
          {slides.map((_, i) => (
            <span key={i} className={`carousel-dot${i === current ? ' carousel-dot-on' : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
}
