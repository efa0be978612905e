// Names, company and recruitment texts are shown to other users as typed: a bidirectional
// control would make one name read as another, and invisible characters would show a blank.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing.ts';

let h: Harness;
let employer: string;
let unverified: string;
beforeAll(async () => {
  h = await harness();
  employer = (await h.login('13800000001')).cookie;
  unverified = (await h.login('13800000002')).cookie;
});
afterAll(() => h.close());

const RECRUITMENT = {
  user_id: 1,
  work: '电工',
  perdiem: '300',
  timelimit: '3',
  number: '2',
  jiesfs: '按月结算',
  starttime: '2025-06-10',
  address: '深圳市南山区',
  longitude: '113.93',
  latitude: '22.53',
};

// Each field, where it is sent, and under what label it is refused.
const FIELDS = [
  ['/User/save', 'nickname', '昵称', { id: 1 }],
  ['/User/save', 'company', '公司名称', { id: 1 }],
  ['/User/save', 'address', '公司地址', { id: 1 }],
  ['/User/authen', 'truename', '姓名', { id: 2, idcard: '440305199001011234' }],
  ['/Boss/addorder', 'address', '工作地点', RECRUITMENT],
  ['/Boss/addorder', 'remark', '备注', RECRUITMENT],
  ['/Boss/addorder', 'desc', '工作描述', RECRUITMENT],
] as const;

const cookieFor = (path: string) => (path === '/User/authen' ? unverified : employer);

describe('texts shown to other users', () => {
  it.each(
    FIELDS.flatMap(([path, field, label, form]) => [
      [path, field, '\u202e板老王', `${label}不能含有改变文字方向的控制字符`, form],
      [path, field, '王\u2067老板', `${label}不能含有改变文字方向的控制字符`, form],
      [path, field, '\u200b\u200c\u200d\u2060\ufeff', `${label}不能只有空白或看不见的字符`, form],
      [path, field, '\u3164\u3000\u2800', `${label}不能只有空白或看不见的字符`, form],
    ]),
  )('%s refuses %s %j', async (path, field, value, message, form) => {
    const reply = await h.post(path, { ...form, [field]: value }, cookieFor(path));
    expect(reply).toMatchObject({ status: 400, message });
  });

  it('takes every script and mark that shows, and stores it as typed', async () => {
    const names = ['王老板', 'محمد', 'Ōno 大野', '李\u200d四'];
    for (const nickname of names) {
      expect((await h.post('/User/save', { id: 1, nickname }, employer)).status).toBe(200);
      const me = (await h.post('/User/index', { user_id: 1 }, employer)).data as {
        nickname: string;
      };
      expect(me.nickname).toBe(nickname);
    }
    // An empty company address clears it, as before.
    expect((await h.post('/User/save', { id: 1, address: '' }, employer)).status).toBe(200);
  });
});
