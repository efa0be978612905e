// The user's own account: the record, saving it, the identity check and the last position.
import { actingUser, sessionUser } from '../context.ts';
import type { UserRow } from '../db/store.ts';
import { accountRecord } from '../records.ts';
import { checkPicture, preparePicture, storePictures } from '../uploads.ts';
import { Verification, checkIdentitySubmission } from '../domain/states.ts';
import { Refusal } from '../http/form.ts';
import { ok } from '../http/service.ts';
import { id, oneOfNumbers, oneOfTexts, optional, position, text } from '../http/fields.ts';
import { appPath, type Mountable } from './paths.ts';

/**
 * Only 1 and 2 pass. A switch missing from the form stays undefined, which the save below reads as
 * "leave the stored value alone".
 */
const onOff = (label: string) =>
  optional(oneOfNumbers(label, [1, 2], { invalid: '开关的值只能是1或2' }));

/**
 * Needs no login: the session decides how much is shown, not whether there is an answer.
 * accountRecord compares the viewer's id with the record's and adds the private fields only when
 * they match.
 */
const showAccount = appPath(
  '/User/index',
  {
    summary: '用户资料：本人看到全部字段，他人只看到公开字段',
    data: 'AccountRecord',
    fields: { user_id: id('用户编号') },
  },
  async ({ ctx, req, form }) => {
    // Neither read needs the other's result, so they run together. The viewer may be undefined,
    // which accountRecord treats as a stranger.
    const [user, viewer] = await Promise.all([ctx.store.user(form.user_id), sessionUser(ctx, req)]);
    if (!user) throw new Refusal(404, '用户不存在');
    return ok(await accountRecord(ctx.store, user, { user: viewer }));
  },
);

const saveAccount = appPath(
  '/User/save',
  {
    summary: '保存个人资料或开关；只改表单给出的字段，可带头像（img）',
    actor: 'id',
    fields: {
      id: id('用户编号'),
      isopen: onOff('通知提醒'),
      isradio: onOff('声音提醒'),
      tel: optional(text('电话', { pattern: '^\\d{8,11}$', invalid: '请输入正确的电话号码' })),
      nickname: optional(text('昵称', { maxLength: 30, shown: true })),
      company: optional(text('公司名称', { maxLength: 60, shown: true })),
      sex: optional(oneOfTexts('性别', ['男', '女', ''], { invalid: '性别只能是男或女' })),
      // Named with "undefined", "null", empty or 0, it clears the stored birthday.
      birthday: optional(
        text('生日', {
          kind: 'present',
          pattern: '^(\\d{4}-\\d{2}-\\d{2}|0|)$',
          invalid: '生日格式不正确',
        }),
      ),
      address: optional(text('公司地址', { kind: 'present', maxLength: 120, shown: true })),
      addresslocation: optional(text('地址坐标')),
    },
    files: { img: { label: '头像' } },
  },
  async ({ ctx, req, form, files }) => {
    // Runs before any field is looked at, so a form naming someone else's id is refused before
    // anything is prepared or written.
    const user = await actingUser(ctx, req, form.id);
    // Collects just the columns to change. The tests below compare with undefined rather than
    // truthiness, because an empty text such as sex '' is a value to store.
    const patch: Partial<UserRow> = {};
    const { isopen, isradio } = form;
    if (isopen !== undefined) patch.isopen = isopen;
    if (isradio !== undefined) patch.isradio = isradio;
    if (form.tel !== undefined) patch.tel = form.tel;
    if (form.nickname !== undefined) patch.nickname = form.nickname;
    if (form.company !== undefined) patch.company = form.company;
    if (form.sex !== undefined) patch.sex = form.sex;
    const birthday = form.birthday;
    if (birthday !== undefined) {
      if (birthday === '' || birthday === '0') patch.birthday = null;
      else {
        // The field's pattern checks only the shape: 2024-13-01 matches it, but Date.parse gives
        // NaN for month 13.
        if (Number.isNaN(Date.parse(birthday))) throw new Refusal(400, '生日格式不正确');
        if (Date.parse(birthday) > ctx.now()) throw new Refusal(400, '不能选择未来时间');
        patch.birthday = birthday;
      }
    }
    // Address and coordinates change together. A new address without coordinates clears the stored
    // ones, which would otherwise still point at the old place; coordinates sent without an
    // address are ignored.
    if (form.address !== undefined) {
      patch.address = form.address;
      const location = form.addresslocation;
      if (patch.address === '' || location === undefined || location === '') {
        patch.addresslocation = null;
      } else {
        // Longitude comes first: "114.0579,22.5431" passes, while the swapped "22.5431,114.0579"
        // is refused because 114.0579 exceeds the latitude limit of 90.
        const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(location);
        if (!m || Math.abs(Number(m[1])) > 180 || Math.abs(Number(m[2])) > 90) {
          throw new Refusal(400, '地址坐标格式不正确');
        }
        patch.addresslocation = location;
      }
    }
    const img = files.img;
    if (img) checkPicture(img, '头像');
    // A picture alone is enough to save. Coordinates alone are not, since without an address they
    // never reach the patch.
    if (Object.keys(patch).length === 0 && !img) throw new Refusal(400, '没有要保存的内容');
    const pictures = img ? [await preparePicture(img, '头像')] : [];
    // The row is updated inside the callback because the picture's path is known only there.
    // Without a picture the list is empty, path is undefined and img keeps its stored value.
    await storePictures(ctx, pictures, user.id, false, async ([path]) => {
      if (path) patch.img = path;
      await ctx.store.updateUser(user.id, patch);
      // The poll of every process reads the sound switch again.
      if (isradio !== undefined) await ctx.store.publish({ kind: 'user', userId: user.id });
    });
    if (isradio !== undefined) ctx.announcer.forget(user.id);
    return ok(null, '保存成功');
  },
);

const submitIdentity = appPath(
  '/User/authen',
  {
    summary: '提交实名认证：姓名、身份证号和三张照片；提交后待审核（state 2）',
    actor: 'id',
    fields: {
      id: id('用户编号'),
      truename: optional(text('姓名', { maxLength: 30, shown: true })),
      idcard: optional(
        text('身份证号', {
          maxLength: 18,
          tooLong: '请输入正确的身份证号',
          invalid: '请输入正确的身份证号',
        }),
      ),
    },
    files: {
      cardimg1: { label: '身份证正面照' },
      cardimg2: { label: '身份证反面照' },
      licenseimg: { label: '营业执照' },
    },
  },
  async ({ ctx, req, form, files }) => {
    const user = await actingUser(ctx, req, form.id);
    // Refuses early, before the pictures are worked on. The callback at the end repeats this check
    // on a freshly read row.
    checkIdentitySubmission(user);
    // An empty or missing name falls back to the stored one, so a resubmission may send just what
    // changed. The identity number below works the same way.
    const truename = form.truename || user.truename;
    if (!truename) throw new Refusal(400, '请输入你的姓名');
    const idcard = form.idcard || user.idcard;
    if (!idcard) throw new Refusal(400, '请输入你的身份证号码');
    if (!/^\d{17}[\dXx]$/.test(idcard)) throw new Refusal(400, '请输入正确的身份证号');
    const slots = [
      ['cardimg1', '身份证正面照', user.cardimg1, '请选择身份证正面照!'],
      ['cardimg2', '身份证反面照', user.cardimg2, '请选择身份证反面照!'],
      ['licenseimg', '营业执照', user.licenseimg, '请选择营业执照!'],
    ] as const;
    // Check every picture before storing any, so a refusal leaves nothing behind.
    const given = slots.flatMap(([field, label, stored, missing]) => {
      const file = files[field];
      // A slot may be left out only when a picture is already stored for it. Such a slot yields no
      // entry, so `given` holds just the new uploads.
      if (!file && !stored) throw new Refusal(400, missing);
      if (file) checkPicture(file, label);
      return file ? [{ field, label, file }] : [];
    });
    // Promise.all keeps the order of `given`, so the picture at index i belongs to the slot at
    // index i.
    const pictures = await Promise.all(given.map((g) => preparePicture(g.file, g.label)));
    const patch: Partial<UserRow> = {
      truename,
      idcard: idcard.toUpperCase(),
      state: Verification.waiting,
      identity_at: ctx.now(),
    };
    await storePictures(ctx, pictures, user.id, true, async (paths) => {
      // Checked again under the account's lock: another submission may have gone in meanwhile.
      checkIdentitySubmission((await ctx.store.lockUser(user.id))!);
      // Matches paths to columns by position. If only cardimg2 was sent, `given` has one entry and
      // paths[0] goes to patch.cardimg2; the other two columns stay out of the patch and keep
      // their pictures.
      given.forEach((g, i) => (patch[g.field] = paths[i]));
      await ctx.store.updateUser(user.id, patch);
    });
    return ok(null, '提交成功，请等待审核');
  },
);

const recordPosition = appPath(
  '/Login/location',
  {
    summary: '记下用户的位置',
    actor: 'user_id',
    fields: {
      user_id: id('用户编号'),
      ...position(),
      sheng: optional(text('省份', { maxLength: 40 })),
      area: optional(text('城市', { maxLength: 40 })),
    },
  },
  async ({ ctx, req, form }) => {
    const user = await actingUser(ctx, req, form.user_id);
    const lng = form.longitude;
    const lat = form.latitude;
    // A missing coordinate is no error: the answer is a success with its own message, and the
    // stored position stays untouched.
    if (lng === undefined || lat === undefined) return ok(null, '未提供位置');
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal(400, '经纬度超出范围');
    // Empty province and city texts are passed as undefined, the same as when the form leaves them
    // out.
    await ctx.store.setUserPosition(
      user.id,
      lat,
      lng,
      form.sheng || undefined,
      form.area || undefined,
    );
    return ok(null, '位置已更新');
  },
);

export const accountPaths: readonly Mountable[] = [
  showAccount,
  saveAccount,
  submitIdentity,
  recordPosition,
];
