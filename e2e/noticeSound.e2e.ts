import { DEMO, expect, test } from './fixtures';

/**
 * The strictest rule phones apply to sound: an element may play only when `play()` is called
 * inside a touch, or when it has played from one before. Headless Chromium lets every page
 * play, so the page gets the rule from here; it counts what played and what was refused.
 */
function strictAutoplay() {
  const w = window as unknown as { __sound: { played: number; refused: number } };
  w.__sound = { played: 0, refused: 0 };
  const unlocked = new WeakSet<HTMLMediaElement>();
  let touching = false;
  for (const type of ['touchend', 'click', 'keydown']) {
    window.addEventListener(
      type,
      () => {
        touching = true;
        setTimeout(() => (touching = false), 0);
      },
      true,
    );
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const notice = this.src.endsWith('/Public/System/tongzhi.mp3');
    if (!touching && !unlocked.has(this)) {
      if (notice) w.__sound.refused += 1;
      return Promise.reject(new DOMException('play() needs a touch first', 'NotAllowedError'));
    }
    unlocked.add(this);
    const started = play.call(this);
    if (notice) void started.then(() => (w.__sound.played += 1));
    return started;
  };
}

const counts = (page: import('@playwright/test').Page) =>
  page.evaluate(
    () => (window as unknown as { __sound: { played: number; refused: number } }).__sound,
  );

test('after the first touch of the page the notice sound plays when a poll announces news', async ({
  page,
  app,
  service,
}) => {
  await page.addInitScript(strictAutoplay);
  await app.open();
  await app.login(DEMO.verified);
  await app.tab('首页').click();
  // Long after the last touch: only an element unlocked then may play now.
  await page.waitForTimeout(300);
  await service.operator('POST', '/messages', { user_id: 1, title: '提醒', content: '有新的报名' });
  await expect.poll(() => counts(page)).toMatchObject({ played: 1, refused: 0 });
  await service.operator('POST', '/messages', { user_id: 1, title: '提醒', content: '又有报名' });
  await expect.poll(() => counts(page).then((c) => c.played)).toBe(2);
});
