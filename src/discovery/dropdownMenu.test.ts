/*
 * Tests the filter bar without a harness. The first group feeds wage bands, distances and option
 * lists to the pure builders; the second drives a `DropdownMenu` through its handlers and reads
 * the state after each tap. The state holds animation targets and not moving values, so heights
 * and opacity can be checked as soon as a call returns, with no timers.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildMenuOptions,
  distanceLabel,
  DropdownMenu,
  initialMenus,
  moneyLabel,
  moneyValue,
  PANEL_HEIGHT,
  withOptions,
} from './dropdownMenu';

describe('filter options', () => {
  // The number 0 counts as no bound in the label but is kept in the value: {0, 100} reads "100以内"
  // and sends "0-100", while {"", 300} reads "300以内" and sends "-300".
  it.each([
    ['', 300, '300以内', '-300'],
    [800, '', '800以上', '800-'],
    [300, 500, '300-500', '300-500'],
    ['300', '500', '300-500', '300-500'],
    [0, 100, '100以内', '0-100'],
    [100, 0, '100以上', '100-0'],
  ])('wage band {%j, %j} is listed as %s and sends %s', (min, max, label, value) => {
    expect(moneyLabel(min, max)).toBe(label);
    expect(moneyValue(min, max)).toBe(value);
  });

  it.each([
    [5, '5km内', '5'],
    ['10', '10km内', '10'],
    ['', '无限制', ''],
    [0, '无限制', '0'],
  ])('distance %j is listed as %s and sends %j', (d, label, value) => {
    expect(distanceLabel(d)).toBe(label);
    // Index 0 is the "距离" heading entry that the builder puts first, so the distance under test
    // sits at index 1.
    const [, , distances] = buildMenuOptions({ typework: [], money: [], distance: [d] });
    expect(distances[1]).toEqual({ title: label, type: 'raidus', value });
  });

  it('builds each menu headed by its no-limit entry, in the reply order', () => {
    const [trades, wages, distances] = buildMenuOptions({
      typework: [{ title: '电工' }, { title: '木工' }],
      money: [{ min: '', max: 300 }],
      distance: [5, ''],
    });
    expect(trades).toEqual([
      { title: '工种', type: 'typework', value: '' },
      { title: '电工', type: 'typework', value: '电工' },
      { title: '木工', type: 'typework', value: '木工' },
    ]);
    expect(wages).toEqual([
      { title: '日薪', type: 'minmoney', value: '' },
      { title: '300以内', type: 'minmoney', value: '-300' },
    ]);
    expect(distances.map((e) => e.title)).toEqual(['距离', '5km内', '无限制']);
  });

  // `distance` is missing here. The builder throws instead of returning a partial set, so a caller
  // cannot replace some menus and lose others.
  it('refuses a reply without the lists', () => {
    expect(() => buildMenuOptions({ typework: [], money: [] })).toThrow();
  });
});

describe('DropdownMenu', () => {
  const host = { alive: true };
  const menu = (onSelect = vi.fn()) => new DropdownMenu(host, initialMenus(), onSelect);

  it('starts closed with the heading labels', () => {
    const m = menu();
    expect(m.state.top).toEqual(['最新', '工种', '日薪', '距离']);
    expect(m.state.subselected).toEqual([0, 0, 0, 0]);
    expect(m.state.selectedIndex).toBeNull();
    expect(m.state.heights).toEqual([0, 0, 0, 0]);
    expect(m.state.fadeInOpacity).toBe(0);
  });

  it('opens a panel with the backdrop, and closes it by its title without a choice', () => {
    const onSelect = vi.fn();
    const m = menu(onSelect);
    m.onSelect(1);
    expect(m.state).toMatchObject({ selectedIndex: 1, current: 1, fadeInOpacity: 1 });
    expect(m.state.heights[1]).toBe(PANEL_HEIGHT);
    expect(m.isOpen).toBe(true);
    // A second tap on the open menu goes to `hide` without an entry number, so labels and choices
    // stay as they were and the host is not told.
    m.onSelect(1);
    expect(m.state).toMatchObject({ selectedIndex: null, current: 1, fadeInOpacity: 0 });
    expect(m.state.heights).toEqual([0, 0, 0, 0]);
    // The closing panel stays drawn while it shrinks; the others are not.
    expect(m.panelShown(1)).toBe(true);
    expect(m.panelShown(2)).toBe(false);
    expect(onSelect).not.toHaveBeenCalled();
  });

  // `onSelect(3)` moves `selectedIndex` and `current` together, and `panelShown` looks at just
  // those two, so panel 1 disappears at once instead of shrinking.
  it('shows the new panel in place of the old one', () => {
    const m = menu();
    m.onSelect(1);
    m.onSelect(3);
    expect(m.state.selectedIndex).toBe(3);
    expect(m.panelShown(3)).toBe(true);
    expect(m.panelShown(1)).toBe(false);
  });

  it('a choice closes the menu, labels it, and tells the host; options arriving later keep labels', () => {
    const onSelect = vi.fn();
    const m = menu(onSelect);
    const options = buildMenuOptions({ typework: [{ title: '电工' }], money: [], distance: [] });
    m.setMenus(withOptions(m.state.menus, options));
    m.onSelect(1);
    // Entry 1 is the first real trade, after the heading at 0. `onSelectMenu` closes the panel
    // before calling the host, so the handler already sees the menu closed and labelled.
    m.onSelectMenu(1, 1, m.state.menus[1].data[1]);
    expect(m.state.top[1]).toBe('电工');
    expect(m.state.subselected[1]).toBe(1);
    expect(m.isOpen).toBe(false);
    expect(onSelect).toHaveBeenCalledWith(1, 1, { title: '电工', type: 'typework', value: '电工' });
    // The new trade list holds just its heading, so entry 1 no longer exists. The label survives
    // because `top` keeps the chosen text and `setMenus` does not look it up again.
    m.setMenus(
      withOptions(m.state.menus, buildMenuOptions({ typework: [], money: [], distance: [] })),
    );
    expect(m.state.top).toEqual(['最新', '电工', '日薪', '距离']);
  });

  // `false` tells the caller that the key was not used here.
  it('the back key closes an open panel and is refused when none is open', () => {
    const m = menu();
    expect(m.onBackPress()).toBe(false);
    m.onSelect(2);
    expect(m.onBackPress()).toBe(true);
    expect(m.isOpen).toBe(false);
  });
});
