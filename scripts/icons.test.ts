/*
 * Holds the committed icons to what the drawing code produces now, byte for byte, then checks the
 * maskable drawing pixel by pixel.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Resvg } from '@resvg/resvg-js';
import { ICON_FILES, PUBLIC_FOLDER, iconSvg, renderIcon } from './icons';

describe('home-screen icons', () => {
  it.each(ICON_FILES)(
    '$name is the drawing as the script renders it',
    ({ name, size, fullBleed }) => {
      expect(readFileSync(join(PUBLIC_FOLDER, name)).equals(renderIcon(size, fullBleed))).toBe(
        true,
      );
    },
  );

  it('the SVG icon is the drawing with rounded corners', () => {
    expect(readFileSync(join(PUBLIC_FOLDER, 'icon.svg'), 'utf8')).toBe(iconSvg(false));
  });

  it('the maskable icon fills the square and keeps its drawing inside the safe circle', () => {
    // Must match the drawing's 512 units: it is rendered unscaled, and the pixel offsets below
    // count on that width.
    const size = 512;
    const { pixels } = new Resvg(iconSvg(true)).render();
    // Four bytes a pixel, colour and alpha compared as one number; (0, 1) starts at byte 2048.
    const at = (x: number, y: number) => pixels.readUInt32BE((y * size + x) * 4);
    const background = at(0, 0);
    let outside = 0;
    let drawn = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Measured from the pixel's centre, against a radius of 204.8.
        const inSafeZone = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= size * 0.4;
        if (at(x, y) !== background) {
          if (inSafeZone) drawn++;
          else outside++;
        }
      }
    }
    expect(pixels[3]).toBe(255); // opaque corners: a launcher's mask shows no holes
    expect(outside).toBe(0);
    // A blank square would pass the check above; this needs at least 26,215 drawn pixels.
    expect(drawn).toBeGreaterThan(size * size * 0.1);
  });
});
