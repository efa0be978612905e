/*
 * Tables of raw row values and expected strings fix the exact wording a worker row shows, leading
 * blanks included. The formatters all come through workerCard, distanceText among them although
 * that module only re-exports it.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, nameText, scoreText, dealsText, skillLine, wageText } from './workerCard';

describe('row texts', () => {
  // A string distance keeps its own digits, so '12.50' reads 12.50km, while values below 1 turn
  // into metres and 0.35 reads 350m.
  it.each([
    [0.35, ' 350m'],
    [0.5, ' 500m'],
    ['0.35', ' 350m'],
    [1, ' 1km'],
    [12.5, ' 12.5km'],
    ['12.50', ' 12.50km'],
  ])('distance %j reads %j', (d, text) => {
    expect(distanceText(d)).toBe(text);
  });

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
