import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { actingUser, requireSession, sessionUser } from '../context.ts';
import type { UserRow } from '../db/store.ts';
import { Refusal, type Form } from '../http/form.ts';
import { ok, service } from '../http/service.ts';
import { accountRecord, evaluationRecord, formatTime } from '../records.ts';
import { checkPicture, storePictures } from '../uploads.ts';

export const PAGE_SIZE = 10;
const FEEDBACK_KINDS = ['问题反馈', '产品建议', '投诉举报'];

function limited(form: Form, name: string, label: string, max: number): string | undefined {
  const v = form.text(name);
  if (v !== undefined && [...v].length > max) throw new Refusal(400, `${label}不能超过${max}个字`);
  return v;
}

function switchValue(form: Form, name: string): number | undefined {
  const v = form.text(name);
  if (v === undefined || v === '') return undefined;
  if (v !== '1' && v !== '2') throw new Refusal(400, '开关的值只能是1或2');
  return Number(v);
}

export function userRoutes(app: FastifyInstance, ctx: Context) {
  const { store } = ctx;

  service(app, '/User/index', (req, form) => {
    const id = form.requiredId('user_id', '用户编号');
    const user = store.user(id);
    if (!user) throw new Refusal(404, '用户不存在');
    return ok(accountRecord(store, user, { user: sessionUser(ctx, req) }));
  });

  service(app, '/User/save', (req, form) => {
    const user = actingUser(ctx, req, form.requiredId('id', '用户编号'));
    const patch: Partial<UserRow> = {};
    const isopen = switchValue(form, 'isopen');
    const isradio = switchValue(form, 'isradio');
    if (isopen !== undefined) patch.isopen = isopen;
    if (isradio !== undefined) patch.isradio = isradio;

    const tel = form.text('tel');
    if (tel !== undefined) {
      if (!/^\d{8,11}$/.test(tel)) throw new Refusal(400, '请输入正确的电话号码');
      patch.tel = tel;
    }
    const nickname = limited(form, 'nickname', '昵称', 30);
    if (nickname !== undefined) patch.nickname = nickname;
    const company = limited(form, 'company', '公司名称', 60);
    if (company !== undefined) patch.company = company;
    const sex = form.text('sex');
    if (sex !== undefined) {
      if (!['男', '女', ''].includes(sex)) throw new Refusal(400, '性别只能是男或女');
      patch.sex = sex;
    }
    if (form.fields.has('birthday')) {
      const birthday = form.text('birthday');
      if (birthday === undefined || birthday === '' || birthday === '0') patch.birthday = null;
      else {
        if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday) || Number.isNaN(Date.parse(birthday))) {
          throw new Refusal(400, '生日格式不正确');
        }
        if (Date.parse(birthday) > ctx.now()) throw new Refusal(400, '不能选择未来时间');
        patch.birthday = birthday;
      }
    }
    if (form.fields.has('address')) {
      patch.address = limited(form, 'address', '公司地址', 120) ?? '';
      const location = form.text('addresslocation');
      if (patch.address === '' || location === undefined || location === '') {
        patch.addresslocation = null;
      } else {
        const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(location);
        if (!m || Math.abs(Number(m[1])) > 180 || Math.abs(Number(m[2])) > 90) {
          throw new Refusal(400, '地址坐标格式不正确');
        }
        patch.addresslocation = location;
      }
    }
    const img = form.file('img');
    const imgKind = img ? checkPicture(img, '头像') : undefined;
    if (Object.keys(patch).length === 0 && !img) throw new Refusal(400, '没有要保存的内容');
    const pictures = img && imgKind ? [{ file: img, kind: imgKind }] : [];
    storePictures(ctx, pictures, user.id, false, ([path]) => {
      if (path) patch.img = path;
      store.updateUser(user.id, patch);
    });
    if (isradio !== undefined) ctx.announcer.forget(user.id);
    return ok(null, '保存成功');
  });

  service(app, '/User/message', (req, form) => {
    const user = actingUser(ctx, req, form.requiredId('user_id', '用户编号'));
    const page = form.page();
    const rows = store.messagesOf(user.id, (page - 1) * PAGE_SIZE, PAGE_SIZE);
    return ok(
      rows.map((m) => ({
        id: m.id,
        title: m.title,
        content: m.content,
        time: formatTime(m.created_at),
        state: m.state,
      })),
    );
  });

  service(app, '/User/messagedel', (req, form) => {
    const user = actingUser(ctx, req, form.requiredId('user_id', '用户编号'));
    const n = store.deleteMessagesOf(user.id);
    return ok({ deleted: n }, n > 0 ? '消息已清空' : '没有可清空的消息');
  });

  service(app, '/User/messageinfo', (req, form) => {
    const user = requireSession(ctx, req);
    const id = form.requiredId('id', '消息编号');
    const m = store.message(id);
    // Another user's message is answered as missing, so ids reveal nothing.
    if (!m || m.user_id !== user.id) throw new Refusal(404, '消息不存在');
    if (m.state === 2) store.markMessageRead(m.id);
    return ok({ id: m.id, title: m.title, time: formatTime(m.created_at), content: m.content });
  });

  service(app, '/User/noticeinfo', (_req, form) => {
    const n = store.notice(form.requiredId('id', '公告编号'));
    if (!n) throw new Refusal(404, '公告不存在');
    return ok({ id: n.id, title: n.title, time: formatTime(n.created_at), content: n.content });
  });

  service(app, '/User/score', (req, form) => {
    const target = store.user(form.requiredId('user_id', '用户编号'));
    if (!target) throw new Refusal(404, '用户不存在');
    const page = form.page();
    const viewer = { user: sessionUser(ctx, req) };
    const offset = (page - 1) * PAGE_SIZE;
    // A worker's list shows who rated them; an employer's list shows whom they rated.
    const rows =
      target.role === 'worker'
        ? store.evaluationsAbout(target.id, offset, PAGE_SIZE)
        : store.evaluationsBy(target.id, offset, PAGE_SIZE);
    return ok(
      rows.map((e) => {
        const other = store.user(
          target.role === 'worker' ? e.author_id : e.coveruser_id,
        ) as UserRow;
        return evaluationRecord(store, e, other, viewer);
      }),
    );
  });

  service(app, '/User/feedback', (req, form) => {
    const user = actingUser(ctx, req, form.requiredId('user_id', '用户编号'));
    const type = form.required('type', '请选择问题类型……');
    if (!FEEDBACK_KINDS.includes(type)) throw new Refusal(400, '问题类型不正确');
    const title = form.required('title', '请填写完整的信息！');
    const content = form.required('content', '请填写完整的信息！');
    if ([...title].length > 100) throw new Refusal(400, '标题不能超过100个字');
    if ([...content].length > 2000) throw new Refusal(400, '内容不能超过2000个字');
    const tel = form.text('tel') ?? '';
    if (!/^1\d{10}$/.test(tel)) throw new Refusal(400, '请输入11位联系号码！');
    store.createFeedback({ user_id: user.id, type, title, content, tel, created_at: ctx.now() });
    return ok(null, '提交成功，感谢您的反馈');
  });

  service(app, '/User/about', () =>
    ok({
      title: store.setting('about_title') ?? '',
      introduction: store.setting('about_introduction') ?? '',
      email: store.setting('about_email') ?? '',
    }),
  );

  service(app, '/User/authen', (req, form) => {
    const user = actingUser(ctx, req, form.requiredId('id', '用户编号'));
    if (user.state === 2) throw new Refusal(409, '该信息正在审核中..,不能修改');
    const truename = form.text('truename') || user.truename;
    if (!truename) throw new Refusal(400, '请输入你的姓名');
    if ([...truename].length > 30) throw new Refusal(400, '姓名不能超过30个字');
    const idcard = form.text('idcard') || user.idcard;
    if (!idcard) throw new Refusal(400, '请输入你的身份证号码');
    if (!/^\d{17}[\dXx]$/.test(idcard)) throw new Refusal(400, '请输入正确的身份证号');
    const slots = [
      ['cardimg1', '身份证正面照', user.cardimg1, '请选择身份证正面照!'],
      ['cardimg2', '身份证反面照', user.cardimg2, '请选择身份证反面照!'],
      ['licenseimg', '营业执照', user.licenseimg, '请选择营业执照!'],
    ] as const;
    // Check every picture before storing any, so a refusal leaves nothing behind.
    const checked = slots.map(([field, label, stored, missing]) => {
      const file = form.file(field);
      if (!file && !stored) throw new Refusal(400, missing);
      return { field, file, kind: file ? checkPicture(file, label) : undefined };
    });
    const patch: Partial<UserRow> = { truename, idcard: idcard.toUpperCase(), state: 2 };
    const given = checked.flatMap((c) =>
      c.file && c.kind ? [{ ...c, file: c.file, kind: c.kind }] : [],
    );
    storePictures(ctx, given, user.id, true, (paths) => {
      given.forEach((c, i) => (patch[c.field] = paths[i]));
      store.updateUser(user.id, patch);
    });
    return ok(null, '提交成功，请等待审核');
  });
}
