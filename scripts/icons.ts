// Draws the app's home-screen icons: the SVG the browser tab shows and the PNGs a phone puts on
// its home screen. Run `npm run icons` after changing the drawing; the files it writes are
// committed, and a test checks they are what this script makes.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const BLUE = '#1580cb';

// A site helmet over a brim and a level line, inside the central circle of 80% of the width,
// so a launcher that cuts the icon to any shape (a maskable icon) keeps all of it.
const GLYPH = `<path d="M128 300a128 128 0 0 1 256 0z" fill="#fff"/>
  <rect x="104" y="300" width="304" height="36" rx="18" fill="#fff"/>
  <rect x="238" y="150" width="36" height="70" rx="12" fill="${BLUE}"/>
  <path d="M176 380h160" stroke="#fff" stroke-width="28" stroke-linecap="round"/>`;

/**
 * The icon on 512 units: with rounded corners for browsers that show it as it is, or filling
 * the whole square for launchers that cut their own shape (maskable, and iOS's rounded square).
 */
export function iconSvg(fullBleed: boolean): string {
  const rx = fullBleed ? '' : ' rx="96"';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512"${rx} fill="${BLUE}"/>
  ${GLYPH}
</svg>
`;
}

export const ICON_FILES = [
  { name: 'icon-192.png', size: 192, fullBleed: false },
  { name: 'icon-512.png', size: 512, fullBleed: false },
  { name: 'icon-maskable-512.png', size: 512, fullBleed: true },
  { name: 'apple-touch-icon.png', size: 180, fullBleed: true },
] as const;

export function renderIcon(size: number, fullBleed: boolean): Buffer {
  return new Resvg(iconSvg(fullBleed), { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** Writes the SVG and every PNG into `folder`. */
export function writeIcons(folder: string): void {
  writeFileSync(join(folder, 'icon.svg'), iconSvg(false));
  for (const { name, size, fullBleed } of ICON_FILES) {
    writeFileSync(join(folder, name), renderIcon(size, fullBleed));
  }
}

export const PUBLIC_FOLDER = resolve(fileURLToPath(import.meta.url), '../../src/web/public');

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeIcons(PUBLIC_FOLDER);
}
