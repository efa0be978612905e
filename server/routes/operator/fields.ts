// Fields the operator paths share.
import { id, oneOfNumbers, text, type TextOptions } from '../../http/fields.ts';

export const required = (label: string, key: string, o: TextOptions = {}) =>
  text(label, { missing: `缺少${label}（${key}）`, maxLength: 10_000, ...o });
export const choice = (label: string, key: string, values: number[]) =>
  oneOfNumbers(label, values, {
    missing: `缺少${label}（${key}）`,
    invalid: `${label}只能是${values.join('或')}`,
  });
/** Why an operator refused or disabled something: the employer reads it. */
export const reasonField = () => text('原因', { maxLength: 500 });
export const idParam = { id: id('编号', { invalid: '编号格式不正确' }) };
export const pair = { order_id: id('招聘编号'), worker_id: id('工人编号') };
