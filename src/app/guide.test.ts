/*
 * Runs the guide inside a whole app built by the harness, on fake time, and judges it by the route
 * stack, the stored flag and the launch picture. The guide's countdown lives in its module and not
 * in the screen, so it outlasts a single guide and has to be reset when one closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../composition/testing/harness';
import type { GuideView } from './guide';

describe('first-run check and guide', () => {
  // Must come before the harness is built, so that the guide's interval starts on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the guide on the first start only, stores the flag and hides the launch picture', async () => {
    const t = harness({ firstRun: true });
    await t.flush();
    expect(t.routes()).toEqual(['My', 'guideView']);
    expect(t.store.get('isFrist')).toBe('true');
    expect(t.platform.launchPicture.hidden).toBe(1);

    // A second app with the flag already stored plays the later start.
    const again = harness({ store: { isFrist: 'true' } });
    await again.flush();
    expect(again.routes()).toEqual(['My']);
    expect(again.platform.launchPicture.hidden).toBe(1);
  });

  it('logs a failed read of the flag and still hides the launch picture', async () => {
    // A failed read takes the rejection branch of `firstRunCheck`, which logs and never opens the
    // guide.
    const t = harness({ firstRun: true, before: (p) => p.store.fail('read', 'isFrist') });
    await t.flush();
    expect(t.routes()).toEqual(['My']);
    expect(t.log.lines).toContain('系统异常读取isFrist失败store read failed');
    expect(t.platform.launchPicture.hidden).toBe(1);
  });

  it('leaves by itself after five seconds, back to the main tabs beneath', async () => {
    const t = harness({ firstRun: true });
    await t.flush();
    const tabs = t.app.tabs;
    await t.advance(4000);
    expect(t.screen<GuideView>('guideView').state.time).toBe(1);
    await t.advance(1000);
    expect(t.routes()).toEqual(['My']);
    // The very same tabs object: leaving removes the guide's entry and does not build new tabs.
    expect(t.app.tabs).toBe(tabs);
  });

  it('"跳过" leaves at once and the countdown stops; a later guide counts from 5 again', async () => {
    const t = harness({ firstRun: true });
    await t.flush();
    // Two ticks bring the shared counter from 5 to 3. Without the reset on closing, the next guide
    // would reach 0 after three seconds and be gone before the four-second check below.
    await t.advance(2000);
    t.screen<GuideView>('guideView').dz();
    await t.flush();
    expect(t.routes()).toEqual(['My']);
    await t.open('guideView');
    await t.advance(4000);
    expect(t.routes()).toEqual(['My', 'guideView']);
    expect(t.screen<GuideView>('guideView').state.time).toBe(1);
  });

  it('pages through three pictures without wrapping', async () => {
    const t = harness({ firstRun: true });
    await t.flush();
    const guide = t.screen<GuideView>('guideView');
    // Requests past either end are clamped: -1 becomes 0, and 3 becomes 2.
    guide.go(-1);
    expect(guide.state.page).toBe(0);
    guide.go(2);
    guide.go(3);
    expect(guide.state.page).toBe(2);
  });
});
