import axe from 'axe-core';
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Colours the screens' own descriptions fix, kept though they fall short of the contrast a
 * small text needs. Each holds only where it says: inside `within` (a selector), or on `text`.
 */
export const FIXED_COLOURS: readonly {
  fg: string;
  bg: string;
  why: string;
  within?: string;
  text?: string;
}[] = [
  {
    fg: '#1580cb',
    bg: '#ffffff',
    why: "the app's highlight colour #1580cb on white (selected tab, open filter, statuses, counts, the number to call)",
  },
  { fg: '#ffffff', bg: '#1580cb', why: 'white on the blue (#1580cb) header bars and buttons' },
  {
    fg: '#9fa0a0',
    bg: '#ffffff',
    why: 'the closed filter labels, grey #9FA0A0',
    within: '[aria-label="筛选"]',
  },
  {
    fg: '#ffffff',
    bg: '#ff8601',
    why: 'the sign-up application header, white on orange #FF8601',
    within: 'section[data-route="Sore"] header',
  },
  {
    fg: '#ec6941',
    bg: '#ffffff',
    why: '"已取消招聘" in orange-red #EC6941 on the order detail',
    text: '已取消招聘',
  },
];

/**
 * Touch areas smaller than 44 × 44 that a screen's description fixes: rows that stand one under
 * another with no room between them, inside `within` (a selector).
 */
const FIXED_TOUCH: readonly { within: string; height: number; why: string }[] = [
  { within: '[id^="filter-panel-"]', height: 43, why: 'filter panel rows, 43 high' },
  { within: '[aria-label="全部城市"]', height: 40, why: 'city lines and lines of boxes, 40 high' },
  {
    within: '[aria-label="公告"]',
    height: 30,
    why: 'the notice ticker, 30 high, showing one title at a time',
  },
  {
    within: '[role="list"][aria-label="搜索结果"]',
    height: 40,
    why: 'matching cities, 40 high',
  },
  {
    within: '[aria-label="索引"]',
    height: 0,
    why: 'letter index entries, one under another (a slide picks too)',
  },
];

/** Waits until what moves has stopped: the transitions and animations that end. */
async function settle(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Serious and critical findings of axe-core on the page as it stands (the fixed colours aside). */
export async function axeProblems(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const found = await page.evaluate(async () => {
    const result = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        impact: n.impact ?? v.impact ?? '',
        target: String(n.target[0]),
        html: n.html.slice(0, 120),
        colours: (n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined) ?? {},
      })),
    );
  });
  const problems: string[] = [];
  for (const f of found) {
    if (f.impact !== 'critical' && f.impact !== 'serious') continue;
    if (f.rule === 'color-contrast') {
      const { fgColor, bgColor } = f.colours;
      const fixed = FIXED_COLOURS.filter((c) => c.fg === fgColor && c.bg === bgColor);
      if (fixed.length > 0) {
        const allowed = await page.evaluate(
          ({ target, fixed }) => {
            const el = document.querySelector(target);
            return (
              !!el &&
              fixed.some(
                (c) =>
                  (!c.within || !!el.closest(c.within)) &&
                  (!c.text || el.textContent?.trim() === c.text),
              )
            );
          },
          { target: f.target, fixed },
        );
        if (allowed) continue;
      }
      problems.push(`contrast ${fgColor} on ${bgColor}: ${f.html}`);
      continue;
    }
    problems.push(`${f.rule} (${f.impact}): ${f.html}`);
  }
  return problems;
}

/**
 * Installs the page's own measures as `window.__measures`: one script, so that what sees a box
 * and what sees an ellipsis are the same for every check.
 */
function installMeasures() {
  /**
   * The part of the page an element can be seen in: the viewport cut by the ancestors that clip
   * (and by the element itself, with `itself`).
   */
  const seenIn = (el: Element, itself = false) => {
    let box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let a = itself ? el : el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const r = a.getBoundingClientRect();
      box = {
        left: Math.max(box.left, r.left + a.clientLeft),
        top: Math.max(box.top, r.top + a.clientTop),
        right: Math.min(box.right, r.left + a.clientLeft + a.clientWidth),
        bottom: Math.min(box.bottom, r.top + a.clientTop + a.clientHeight),
      };
    }
    return box;
  };
  /** Whether the element or an ancestor cuts its text with an ellipsis. */
  const cutWithEllipsis = (el: Element) => {
    for (let a: Element | null = el; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible') return true;
    }
    return false;
  };

  /** What the eye and the finger meet. */
  const layoutProblems = (fixedTouch: readonly { within: string; height: number }[]) => {
    const problems: string[] = [];
    const W = innerWidth;
    const H = innerHeight;
    const shown = (el: Element) =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      el.getBoundingClientRect().width > 0;
    const nameOf = (el: Element) =>
      (
        el.getAttribute('aria-label') ||
        el.getAttribute('placeholder') ||
        el.textContent ||
        el.tagName
      )
        .trim()
        .slice(0, 24);

    // Typing into a field under 16 px makes iOS zoom the page.
    for (const el of document.querySelectorAll('input, textarea, select')) {
      if (['range', 'file', 'checkbox', 'radio', 'hidden'].includes((el as HTMLInputElement).type))
        continue;
      if (!shown(el)) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 16) problems.push(`input "${nameOf(el)}" is ${size}px`);
    }

    // Every control takes a finger: from its middle, 44 pixels across and 44 down reach it (the
    // area may reach further one way than the other). A control as large as that on its own is
    // not probed (the controls it holds take parts of it), nor one partly scrolled out of sight.
    const controls = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="tab"], [role="option"], [role="slider"], [role="menuitem"]',
    );
    for (const el of controls) {
      if (!shown(el) || el.closest('[aria-hidden="true"], [inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width >= 44 && r.height >= 44) continue;
      const seen = seenIn(el);
      if (r.left < seen.left - 1 || r.right > seen.right + 1) continue;
      if (r.top < seen.top - 1 || r.bottom > seen.bottom + 1) continue;
      // The page is hit a whole pixel at a time: probe pixel centres.
      const cx = Math.floor(r.left + r.width / 2) + 0.5;
      const cy = Math.floor(r.top + r.height / 2) + 0.5;
      const reaches = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return false;
        if (el === hit || el.contains(hit)) return true;
        const labels = (el as HTMLInputElement).labels;
        return !!labels && [...labels].some((l) => l.contains(hit));
      };
      if (!reaches(cx, cy)) continue; // covered now: under a dim layer
      const reach = (dx: number, dy: number) => {
        let n = 0;
        for (let i = 1; i < 44; i++) {
          const x = cx + dx * i;
          const y = cy + dy * i;
          if (x < 0 || x > W || y < 0 || y > H || !reaches(x, y)) break;
          n = i;
        }
        return n;
      };
      const wide = reach(-1, 0) + 1 + reach(1, 0);
      const high = reach(0, -1) + 1 + reach(0, 1);
      const fixed = fixedTouch.find((f) => el.closest(f.within));
      // A box on a fractional pixel shows one pixel less.
      const needHigh = (fixed ? Math.min(44, fixed.height) : 44) - 1;
      if (wide < 43 || high < needHigh)
        problems.push(
          `touch area of "${nameOf(el)}" (${Math.round(r.width)}×${Math.round(r.height)}) is ${wide}×${high}`,
        );
    }

    // Two actions that cannot be undone stand 8 apart at least, so a finger meant for one does
    // not land on the other.
    const final = [...document.querySelectorAll('button')].filter(
      (b) => shown(b) && /^(同意|拒绝|取消招聘|结束招聘|同意完工|立即聘用)( |$)/.test(nameOf(b)),
    );
    for (let i = 0; i < final.length; i++) {
      for (let j = i + 1; j < final.length; j++) {
        const a = final[i].getBoundingClientRect();
        const b = final[j].getBoundingClientRect();
        const apart = Math.max(
          b.left - a.right,
          a.left - b.right,
          b.top - a.bottom,
          a.top - b.bottom,
        );
        if (apart < 8 - 0.5)
          problems.push(
            `"${nameOf(final[i])}" and "${nameOf(final[j])}" are ${Math.round(apart)} apart`,
          );
      }
    }

    // No text runs out of the box it is seen in, unless it is cut with an ellipsis.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || !shown(parent)) continue;
      if (parent.closest('[aria-hidden="true"], script, style')) continue;
      const seen = seenIn(parent);
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        const crosses =
          (rect.right > seen.right + 1 && rect.left < seen.right) ||
          (rect.left < seen.left - 1 && rect.right > seen.left);
        if (!crosses) continue;
        if (!cutWithEllipsis(parent))
          problems.push(`text runs off: "${node.textContent.trim().slice(0, 24)}"`);
        break;
      }
    }
    return problems;
  };

  /** How much of `el`'s text is drawn in sight. */
  const measureText = (el: Element): TextFit => {
    const box = seenIn(el, true);
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const tops = new Set<number>();
    let chars = 0;
    let inSight = 0;
    let width = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (/\s/.test(text[i])) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        chars++;
        width += r.width;
        tops.add(Math.round(r.top));
        const whole =
          r.left >= box.left - 0.5 &&
          r.right <= box.right + 0.5 &&
          r.top >= box.top - 0.5 &&
          r.bottom <= box.bottom + 0.5;
        if (whole) inSight++;
      }
    }
    return {
      text: el.textContent ?? '',
      chars,
      inSight,
      lines: tops.size,
      width,
      room: box.right - box.left,
      ellipsis: cutWithEllipsis(el),
    };
  };

  (window as unknown as { __measures: Measures }).__measures = { layoutProblems, measureText };
}

interface Measures {
  layoutProblems(fixedTouch: readonly { within: string; height: number }[]): string[];
  measureText(el: Element): TextFit;
}

async function measures(page: Page) {
  if (!(await page.evaluate(() => '__measures' in window))) await page.evaluate(installMeasures);
}

/** How much of the text of the element `at` finds is drawn in sight. */
export async function textFit(at: Locator): Promise<TextFit> {
  await measures(at.page());
  return at.evaluate((el) =>
    (window as unknown as { __measures: Measures }).__measures.measureText(el),
  );
}

/**
 * Checks the screen as it stands: no serious finding of axe-core but the fixed colours, fields
 * of 16 px or more, touch areas of 44 × 44, no text running off its box. Findings are collected
 * (a soft assertion), so a walk through many screens tells every one.
 */
export async function auditScreen(page: Page, state: string): Promise<void> {
  await settle(page);
  const problems = [
    ...(await axeProblems(page)),
    ...(await measures(page).then(() =>
      page.evaluate(
        (fixed) => (window as unknown as { __measures: Measures }).__measures.layoutProblems(fixed),
        FIXED_TOUCH,
      ),
    )),
  ];
  expect.soft(problems, `on ${state}`).toEqual([]);
}

/** How much of an element's text shows: characters in sight, lines, and whether it is cut. */
export interface TextFit {
  text: string;
  /** Characters, and those drawn wholly inside the part of the page the element is seen in. */
  chars: number;
  inSight: number;
  lines: number;
  /** The text's width on one line, and the width it is seen in. */
  width: number;
  room: number;
  ellipsis: boolean;
}

/**
 * Whole (on one line when one line can hold it), or cut with an ellipsis after at least four
 * characters (the character under the ellipsis is not counted).
 */
export function legible(fit: TextFit): boolean {
  const whole = fit.inSight === fit.chars && (fit.lines === 1 || fit.width > fit.room);
  return whole || (fit.ellipsis && fit.inSight - 1 >= 4);
}
