/*
 * Tests the loading dialog and the drop-down selector as plain stores, with nothing rendered, and
 * two date functions as pure calculations. The stores get a bare host object whose `alive` flag is
 * all they need from a screen; the tests call their methods and read `state`. The date tests
 * control their surroundings themselves, one by mocking the zone offset, the other by passing in
 * the current time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingDialog } from './loadingDialog';
import { DropdownSelector } from './dropdownSelector';
import { isPastDeadline, localDay } from './datePicker';

/**
 * Returns a new object per call, so a test can set `alive` to false without affecting another.
 */
const host = () => ({ alive: true });

describe('loading dialog', () => {
  it('is hidden at first; raised twice it is one dialog, which one close hides', () => {
    const d = new LoadingDialog(host());
    expect(d.state).toEqual({ ismodal: false, animating: true });
    // Collects what subscribers see: two raises and one close must give just [true, false], so the
    // second raise notifies nobody.
    const seen: boolean[] = [];
    d.subscribe(() => seen.push(d.state.ismodal));
    d.setModal();
    d.setModal();
    expect(d.state.ismodal).toBe(true);
    d._onClose();
    expect(d.state).toEqual({ ismodal: false, animating: true });
    expect(seen).toEqual([true, false]);
  });

  // The argument makes no difference; even `true` hides the dialog.
  it.each([true, false])('_setModalVisible(%s) hides it', (arg) => {
    const d = new LoadingDialog(host());
    d.setModal();
    d._setModalVisible(arg);
    expect(d.state.ismodal).toBe(false);
  });

  it('takes the back key only while shown', () => {
    const d = new LoadingDialog(host());
    expect(d.onBackPress()).toBe(false);
    d.setModal();
    expect(d.onBackPress()).toBe(true);
    expect(d.state.ismodal).toBe(false);
    expect(d.onBackPress()).toBe(false);
  });

  // The host dies after the dialog is built, which shows that the flag is read at each change and
  // not just in the constructor.
  it('changes nothing once its screen is gone', () => {
    const h = host();
    const d = new LoadingDialog(h);
    h.alive = false;
    d.setModal();
    expect(d.state.ismodal).toBe(false);
  });
});

describe('drop-down selector', () => {
  const make = (options?: string[]) => {
    const onSelect = vi.fn();
    const s = new DropdownSelector(host(), { defaultValue: '请选择工种', options, onSelect });
    return { s, onSelect };
  };

  it('shows the default text until a choice, then the choice; reports position and text', () => {
    const { s, onSelect } = make(['按月结算', '年底结清', '人走帐清']);
    expect(s.text).toBe('请选择工种');
    s.show();
    expect(s.state.open).toBe(true);
    s.select(2);
    expect(s.state.open).toBe(false);
    expect(s.text).toBe('人走帐清');
    expect(onSelect).toHaveBeenCalledWith(2, '人走帐清');
  });

  // Choosing from an empty list reports nothing. The chosen text is kept apart from the options,
  // so "木工" stays on show after a list without it arrives.
  it('takes options that arrive after it is shown, keeping the text it shows', () => {
    const { s, onSelect } = make();
    s.show();
    s.select(0);
    expect(onSelect).not.toHaveBeenCalled();
    s.setOptions(['电工', '木工']);
    s.select(1);
    s.setOptions(['瓦工']);
    expect(s.text).toBe('木工');
    expect(s.state.options).toEqual(['瓦工']);
    expect(onSelect.mock.calls).toEqual([[1, '木工']]);
  });

  it('a preset value shows as the current choice without being reported; a choice replaces it', () => {
    const { s, onSelect } = make(['男', '女']);
    s.preset('女');
    expect(s.text).toBe('女');
    expect(s.state.chosen).toBe('女');
    expect(onSelect).not.toHaveBeenCalled();
    s.select(0);
    expect(s.text).toBe('男');
    expect(onSelect).toHaveBeenCalledWith(0, '男');
  });

  // False leaves the back key to whoever is next; true means the open list used it up.
  it('an open list takes the back key and closes without a choice', () => {
    const { s, onSelect } = make(['a']);
    expect(s.onBackPress()).toBe(false);
    s.show();
    expect(s.onBackPress()).toBe(true);
    expect(s.state.open).toBe(false);
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('date picker: the local calendar day', () => {
  // The mock sits on the shared `Date.prototype` and would otherwise leak into later tests.
  afterEach(() => vi.restoreAllMocks());
  // `getTimezoneOffset` counts minutes behind UTC, so UTC+8 is -480 and the sign is flipped here.
  const zone = (offsetMinutes: number) =>
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-offsetMinutes);

  // 16:30 UTC plus 480 minutes is 00:30 on the next day, while 15:59:59 is still 23:59:59 on the
  // same one. With -300, 03:00 on 1 January falls back to 22:00 on 31 December. The last row
  // checks that the year keeps its leading zero.
  it.each([
    ['UTC+8', 480, '2026-12-22T16:30:00Z', '2026-12-23'],
    ['UTC+8', 480, '2026-12-23T15:59:59Z', '2026-12-23'],
    ['UTC', 0, '2026-12-22T16:30:00Z', '2026-12-22'],
    ['UTC-5', -300, '2027-01-01T03:00:00Z', '2026-12-31'],
    ['UTC+8', 480, '0999-03-04T00:00:00Z', '0999-03-04'],
  ])('in %s the instant %s is the day %s', (_name, offset, instant, day) => {
    zone(offset);
    expect(localDay(new Date(instant))).toBe(day);
  });
});

// A day is refused once more than 24 hours have passed since its midnight in UTC. For 2026-12-22
// that limit is 2026-12-23T00:00Z: the exact moment is still accepted, one minute later is not.
describe('date picker: the deadline rule', () => {
  const at = (iso: string) => Date.parse(iso);
  // Phone clocks: 07:59, 08:00 and 08:01 in UTC+8 are 23:59, 00:00 and 00:01 UTC.
  it.each([
    ['yesterday at 07:59 in UTC+8', '2026-12-22', '2026-12-22T23:59:00Z', false],
    ['yesterday at 08:00 in UTC+8', '2026-12-22', '2026-12-23T00:00:00Z', false],
    ['yesterday at 08:01 in UTC+8', '2026-12-22', '2026-12-23T00:01:00Z', true],
    ['the day before yesterday', '2026-12-21', '2026-12-22T23:59:00Z', true],
    ['today late in UTC', '2026-12-23', '2026-12-23T23:59:59Z', false],
    ['yesterday at noon in UTC', '2026-12-22', '2026-12-23T12:00:00Z', true],
    ['a day next year', '2027-03-01', '2026-12-23T12:00:00Z', false],
  ])('%s: %s refused %s', (_name, day, now, refused) => {
    expect(isPastDeadline(day, at(now))).toBe(refused);
  });
});
