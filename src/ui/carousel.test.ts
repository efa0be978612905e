/*
 * Renders a carousel to static HTML, with no DOM, and reads back one boolean per dot in markup
 * order, true for the lit one.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Carousel } from './Carousel';

const dotsOf = (slides: number, props: { direction?: 'horizontal' | 'vertical' } = {}) => {
  const html = renderToStaticMarkup(
    createElement(Carousel, {
      slides: Array.from({ length: slides }, (_, i) => `banner ${i + 1}`),
      height: 150,
      ...props,
    }),
  );
  // The optional group is undefined for an unlit dot, so Boolean gives false there.
  return [...html.matchAll(/class="carousel-dot( carousel-dot-on)?"/g)].map((m) => Boolean(m[1]));
};

describe('carousel dots', () => {
  it.each([
    [0, []],
    [1, [true]],
    [3, [true, false, false]],
  ])('%i slides draw %j (the current one lit)', (slides, dots) => {
    expect(dotsOf(slides)).toEqual(dots);
  });

  it('a vertical carousel draws none', () => {
    expect(dotsOf(2, { direction: 'vertical' })).toEqual([]);
  });
});
