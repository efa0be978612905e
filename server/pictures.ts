// Pictures the service draws itself: avatars for accounts without an uploaded one, and banners.
import { createHash } from 'node:crypto';
import { renderAsync } from '@resvg/resvg-js';

const PALETTE = [
  '#1580cb',
  '#ff8601',
  '#2e9d5b',
  '#c0392b',
  '#8e44ad',
  '#16a085',
  '#d35400',
  '#34495e',
];

function hashOf(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** A round face-like avatar whose colours and shape follow from the seed. */
export function avatarSvg(seed: string): string {
  const h = hashOf(seed);
  const bg = PALETTE[h[0] % PALETTE.length];
  const shirt = PALETTE[h[1] % PALETTE.length];
  const skin = ['#f5d0b0', '#e8b98f', '#d59b6b', '#c68650'][h[2] % 4];
  const hair = ['#2b1b0e', '#4a3222', '#111111', '#6b4a2b'][h[3] % 4];
  const helmet = h[4] % 2 === 0;
  const top = helmet
    ? `<path d="M30 46 Q50 18 70 46 Z" fill="#f1c40f"/><rect x="26" y="44" width="48" height="5" rx="2" fill="#e0b000"/>`
    : `<path d="M33 46 Q50 24 67 46 Q60 38 50 38 Q40 38 33 46 Z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
<circle cx="50" cy="50" r="50" fill="${bg}"/>
<path d="M20 96 Q50 62 80 96 Z" fill="${shirt}"/>
<circle cx="50" cy="52" r="17" fill="${skin}"/>
${top}
<circle cx="44" cy="53" r="2" fill="#222"/><circle cx="56" cy="53" r="2" fill="#222"/>
<path d="M44 60 Q50 64 56 60" stroke="#222" stroke-width="1.6" fill="none"/>
</svg>`;
}

/** Avatar pixels wide: a 26-pixel list picture on a dense phone screen, a larger one elsewhere. */
const AVATAR_PX = 160;
const AVATARS_KEPT = 2000;
const avatarPngs = new Map<string, Promise<Buffer>>();

/**
 * The avatar drawn as a PNG, off the thread that answers requests, and kept for the next ask.
 * Lists show avatars, and a browser makes a whole document for every SVG picture it shows,
 * so a list of a thousand SVG avatars costs its phone a thousand documents.
 */
export function avatarPng(seed: string): Promise<Buffer> {
  const kept = avatarPngs.get(seed);
  if (kept) {
    // Most recently asked last, so the oldest are dropped first.
    avatarPngs.delete(seed);
    avatarPngs.set(seed, kept);
    return kept;
  }
  const drawn = renderAsync(avatarSvg(seed), { fitTo: { mode: 'width', value: AVATAR_PX } }).then(
    (image) => image.asPng(),
  );
  avatarPngs.set(seed, drawn);
  // A drawing that failed is drawn again at the next ask.
  drawn.catch(() => avatarPngs.get(seed) === drawn && avatarPngs.delete(seed));
  if (avatarPngs.size > AVATARS_KEPT) avatarPngs.delete(avatarPngs.keys().next().value!);
  return drawn;
}

const BANNERS = [
  { title: '找工人，就上平台', sub: '安装施工 · 附近工人 · 快速对接', color: '#1580cb' },
  { title: '实名认证，放心聘用', sub: '工人信用分与评价一目了然', color: '#ff8601' },
  { title: '发布招聘，工人主动报名', sub: '按月结算 · 年底结清 · 人走帐清', color: '#2e9d5b' },
];

/** A demo banner; its texts keep clear of the sides a narrow phone's carousel cuts off. */
export function bannerSvg(index: number): string {
  const b = BANNERS[((index % BANNERS.length) + BANNERS.length) % BANNERS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300">
<rect width="750" height="300" fill="${b.color}"/>
<circle cx="640" cy="60" r="120" fill="#ffffff" opacity="0.12"/>
<circle cx="700" cy="260" r="90" fill="#ffffff" opacity="0.1"/>
<text x="80" y="140" font-size="52" font-family="sans-serif" fill="#fff" font-weight="bold">${b.title}</text>
<text x="82" y="200" font-size="28" font-family="sans-serif" fill="#fff" opacity="0.9">${b.sub}</text>
</svg>`;
}
