/*
 * Pins the exact texts that list rows and detail pages show, including the leading blanks and the
 * placeholders for missing values, and then the defaults that `loadSettings` fills in. The text
 * tests are tables of input and expected output, so a new edge case is one more row.
 */
import { describe, expect, it } from 'vitest';
import {
  dealsText,
  distanceText,
  maskedPhone,
  nameText,
  scoreText,
  skillLine,
  wageText,
} from './format';
import { loadSettings, agreementAddress } from './settings';

describe('shared text rules', () => {
  // Numbers and numeric strings are both accepted. Below 1 the value is multiplied by 1000 without
  // rounding, so 0.1234 shows its floating-point tail; from 1 upwards it is printed as received,
  // so '3.20' keeps its zero.
  it.each([
    [0.35, ' 350m'],
    [0.5, ' 500m'],
    [0.1234, ' 123.39999999999999m'],
    ['0.123', ' 123m'],
    [1, ' 1km'],
    [12.5, ' 12.5km'],
    ['3.20', ' 3.20km'],
  ])('distance %s reads %j', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  // For a short number the second slice is empty: '138123' has nothing from index 7 on, which
  // leaves '138****'.
  it.each([
    ['13812345678', '138****5678'],
    ['138123', '138****'],
    ['', '****'],
    ['undefined', '****'],
    [null, '****'],
  ])('masks %j as %j', (tel, text) => {
    expect(maskedPhone(tel)).toBe(text);
  });

  // The "0" appears only when both ends are empty; with a maximum of 300 alone, the low end stays
  // blank.
  it.each([
    [200, 300, '200-300元/天'],
    ['', '', '0-元/天'],
    [null, null, '0-元/天'],
    [200, '', '200-元/天'],
    ['', 300, '-300元/天'],
  ])('wage %j..%j reads %s', (min, max, text) => {
    expect(wageText(min, max)).toBe(text);
  });

  it.each([
    [{ truename: '张三', nickname: 'zs' }, ' 张三'],
    [{ truename: '', nickname: 'zs' }, ' zs'],
    [{ truename: null, nickname: 'zs' }, ' zs'],
  ])('name of %j reads %j', (row, text) => {
    expect(nameText(row)).toBe(text);
  });

  it.each([
    ['电工 木工', '技能：电工 木工'],
    ['', '技能：无'],
    [null, '技能：无'],
  ])('skill line of %j', (typework, text) => {
    expect(skillLine(typework)).toBe(text);
  });

  it('reads deals and credit', () => {
    expect(dealsText(4)).toBe('历史成交:4单');
    expect(scoreText(98)).toBe('信用分:98分');
  });
});

describe('settings', () => {
  it('takes the defaults for missing keys and the origin for empty bases', () => {
    const s = loadSettings(
      { serviceBase: '', geocoder: { forwardBase: 'http://geo.test/', primary: { ak: 'k' } } },
      'http://app.test',
    );
    // An empty base takes the second argument, and a trailing slash is dropped, so paths beginning
    // with "/" can be appended directly.
    expect(s.serviceBase).toBe('http://app.test');
    expect(s.geocoder.forwardBase).toBe('http://geo.test');
    expect(s.geocoder.reverseBase).toBe('https://api.map.baidu.com');
    expect(s.geocoder.primary).toEqual({ ak: 'k', mcode: '' });
    expect(s.requestTimeoutMs).toBe(15000);
    expect(agreementAddress(s)).toBe('http://app.test/pages/agreement.jsp');
    expect(loadSettings(null).serviceBase).toBe('http://127.0.0.1:8088');
  });
});
