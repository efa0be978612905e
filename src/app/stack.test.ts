/*
 * Drives the screen stack through a test harness and checks the route list, the selected tab and
 * the toasts after each action. Together the cases cover the order of decisions in opening: the
 * log-in guard first, then tab selection, then pushing a route, and finally refusal. Others cover
 * back requests, resetting and header parameters. Each case builds its own harness, so no stack
 * state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../composition/testing/harness';
import { EXIT_PROMPT } from './guard';
import type { MainTabs } from './mainTabs';

describe('route guard and stack', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['MineView', 'OrderView', 'FindView'] as const)(
    'pushes the log-in screen over the tabs when %s is pressed logged out',
    async (tab) => {
      const t = harness();
      await t.flush();
      await t.pressTab(tab);
      expect(t.routes()).toEqual(['My', 'Login']);
      // Only the log-in push builds its key from the clock; other pushes use the route name and a
      // counter.
      expect(t.top.key).toMatch(/^id-\d+$/);
      expect(t.top.params).toEqual({ name: 'name1' });
      // The guard's answer returns before any tab is selected, so the tab underneath stays as it
      // was.
      expect((t.app.tabs as MainTabs).state.selected).toBe('TargetView');
    },
  );

  it('switches tabs when logged in', async () => {
    const t = harness({ userId: 7 });
    await t.flush();
    await t.pressTab('OrderView');
    expect(t.routes()).toEqual(['My']);
    expect(t.app.tabs.state.selected).toBe('OrderView');
  });

  it('prompts before leaving: a second back within 2000 ms leaves, later prompts again', async () => {
    const t = harness();
    await t.flush();
    expect(await t.back()).toBe(true);
    t.expectToast(EXIT_PROMPT);
    // The limit is inclusive: 2000 ms after the prompt still leaves, while 2001 ms below prompts
    // again.
    await t.advance(2000);
    expect(await t.back()).toBe(false);

    const u = harness();
    await u.flush();
    await u.back();
    await u.advance(2001);
    expect(await u.back()).toBe(true);
    expect(u.toasts.texts).toEqual([EXIT_PROMPT, EXIT_PROMPT]);
    // The second prompt starts a new window, so this back leaves although it comes 4000 ms after
    // the first prompt.
    await u.advance(1999);
    expect(await u.back()).toBe(false);
  });

  it('does not handle back on the log-in screen', async () => {
    const t = harness();
    await t.flush();
    await t.pressTab('MineView');
    // Two entries are open, so the false comes from the guard's decision and not from the check
    // that keeps the last entry.
    expect(await t.back()).toBe(false);
    expect(t.routes()).toEqual(['My', 'Login']);
  });

  it('pushes a second copy when opened twice, and back shows the first', async () => {
    const t = harness();
    await t.open('AboutWe');
    await t.open('AboutWe');
    expect(t.routes()).toEqual(['My', 'AboutWe', 'AboutWe']);
    // Index 0 is the main tabs, so index 1 is the older copy. Both copies share a route, so only
    // object identity tells them apart.
    const first = t.app.entries[1].screen;
    await t.back();
    expect(t.top.screen).toBe(first);
  });

  it('ignores a name that is neither route nor tab', async () => {
    const t = harness();
    await t.flush();
    expect(t.app.open('Nowhere')).toBe(false);
    expect(t.routes()).toEqual(['My']);
  });

  it('returns to the existing main tabs for a tab name asked for from above them', async () => {
    const t = harness({ userId: 7 });
    await t.open('City');
    await t.open('Notice', { id: 1 });
    const city = t.screen('City');
    // City lies beneath Notice here; the outcome depends on what is on top, not on the screen
    // passed in, and both entries are removed.
    t.app.stack.open(city, 'TargetView');
    await t.flush();
    expect(t.routes()).toEqual(['My']);
    expect(t.app.tabs.state.selected).toBe('TargetView');
  });

  it('opens FindView as a route when the main tabs are not on top', async () => {
    const t = harness({ userId: 7 });
    await t.open('Orderinfo');
    // OrderView is both a tab and a route. Away from the main tabs the route wins, so nothing is
    // removed.
    t.app.stack.open(t.topScreen(), 'OrderView');
    await t.flush();
    expect(t.routes()).toEqual(['My', 'Orderinfo', 'OrderView']);
  });

  it('reset to home closes the old entries before a fresh main tabs is created', async () => {
    const t = harness({ userId: 7 });
    await t.open('SheZhi');
    const oldTabs = t.app.tabs;
    const oldHome = t.tab('TargetView');
    t.app.stack.resetToHome();
    await t.flush();
    expect(t.routes()).toEqual(['My']);
    expect(t.app.tabs).not.toBe(oldTabs);
    // Killing the main tabs' entry also kills the tab screens it has created.
    expect(oldHome.alive).toBe(false);
    expect(t.tab('TargetView')).not.toBe(oldHome);
  });

  it('header parameters given again with the same values tell no one; a change does', async () => {
    const t = harness({ userId: 7 });
    await t.flush();
    const home = t.tab('TargetView');
    let told = 0;
    const stop = t.app.stack.subscribe(() => (told += 1));
    t.app.stack.setParams(home, { citynamecw: '青岛市' });
    const params = t.app.stack.paramsOf(home);
    t.app.stack.setParams(home, { citynamecw: '青岛市' });
    // The repeat returns before notifying, so the count stays at 1.
    expect([told, t.app.stack.paramsOf(home)]).toEqual([1, params]);
    t.app.stack.setParams(home, { citynamecw: '北京市' });
    expect([told, t.app.stack.paramsOf(home)?.citynamecw]).toEqual([2, '北京市']);
    stop();
  });
});
