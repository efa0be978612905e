/*
 * Registers the account routes: profiles, messages, notices, ratings, feedback and identity
 * submissions. Each handler receives a form already checked against its declared fields, settles
 * who is asking, reads or changes the store, and answers with ok or by throwing a Refusal. Routes
 * that act for the user named in the form go through actingUser and then use the id of the row it
 * returns. The profile and rating lists need no session and use the viewer only to shape the
 * records. Pictures are checked before any is stored, and the account row is updated inside the
 * callback of storePictures.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { actingUser, requireSession, sessionUser } from '../context.ts';
import type { UserRow } from '../db/store.ts';
import { Refusal } from '../http/form.ts';
import { ok, service } from '../http/service.ts';
import { id, oneOfNumbers, oneOfTexts, optional, page, text } from '../http/fields.ts';
import { accountRecord, evaluationRecord, formatTime } from '../records.ts';
import { checkPicture, storePictures } from '../uploads.ts';
import { Verification, checkIdentitySubmission } from '../domain/states.ts';

export const PAGE_SIZE = 10;
/**
 * These exact texts are what the form must send as type, and they are stored as sent.
 */
const FEEDBACK_KINDS = ['问题反馈', '产品建议', '投诉举报'];

/**
 * A switch is 1 or 2. When it is not sent the value stays undefined, which a save reads as "leave
 * it alone".
 */
const onOff = (label: string) =>
  optional(oneOfNumbers(label, [1, 2], { invalid: '开关的值只能是1或2' }));

export function userRoutes(app: FastifyInstance, ctx: Context) {
  const { store } = ctx;

  service(
    app,
    '/User/index',
    {
      summary: '用户资料：本人看到全部字段，他人只看到公开字段',
      data: 'AccountRecord',
      fields: { user_id: id('用户编号') },
    },
    (req, form) => {
      const user = store.user(form.user_id);
      if (!user) throw new Refusal(404, '用户不存在');
      // The viewer may be nobody. That is no reason to refuse; accountRecord then leaves out what
      // only the owner or an entitled viewer may see.
      return ok(accountRecord(store, user, { user: sessionUser(ctx, req) }));
    },
  );

  service(
    app,
    '/User/save',
    {
      summary: '保存个人资料或开关；只改表单给出的字段，可带头像（img）',
      actor: 'id',
      fields: {
        id: id('用户编号'),
        isopen: onOff('通知提醒'),
        isradio: onOff('声音提醒'),
        tel: optional(text('电话', { pattern: '^\\d{8,11}$', invalid: '请输入正确的电话号码' })),
        nickname: optional(text('昵称', { maxLength: 30 })),
        company: optional(text('公司名称', { maxLength: 60 })),
        sex: optional(oneOfTexts('性别', ['男', '女', ''], { invalid: '性别只能是男或女' })),
        // Named with "undefined", "null", empty or 0, it clears the stored birthday.
        birthday: optional(
          text('生日', {
            kind: 'present',
            pattern: '^(\\d{4}-\\d{2}-\\d{2}|0|)$',
            invalid: '生日格式不正确',
          }),
        ),
        address: optional(text('公司地址', { kind: 'present', maxLength: 120 })),
        addresslocation: optional(text('地址坐标')),
      },
      files: { img: { label: '头像' } },
    },
    (req, form, _reply, files) => {
      const user = actingUser(ctx, req, form.id);
      // Collects only what the form named. The tests compare with undefined and not for truth,
      // because an empty address is a real value that clears the stored one.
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
          // The pattern checks only the shape: "2025-13-40" passes it, but has no month 13 and
          // parses to NaN. A date without a time is read as midnight UTC, and that moment is
          // compared with the clock.
          if (Number.isNaN(Date.parse(birthday))) throw new Refusal(400, '生日格式不正确');
          if (Date.parse(birthday) > ctx.now()) throw new Refusal(400, '不能选择未来时间');
          patch.birthday = birthday;
        }
      }
      // Address and coordinates change together. A new address without a location clears the old
      // coordinates, which would otherwise point to the former place; a location sent without an
      // address is ignored.
      if (form.address !== undefined) {
        patch.address = form.address;
        const location = form.addresslocation;
        if (patch.address === '' || location === undefined || location === '') {
          patch.addresslocation = null;
        } else {
          // Longitude comes first: "113.93,22.53" is within 180 and 90, while the reverse
          // "22.53,113.93" fails because 113.93 exceeds 90. Spaces and a leading plus sign are not
          // accepted.
          const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(location);
          if (!m || Math.abs(Number(m[1])) > 180 || Math.abs(Number(m[2])) > 90) {
            throw new Refusal(400, '地址坐标格式不正确');
          }
          patch.addresslocation = location;
        }
      }
      const img = files.img;
      const imgKind = img ? checkPicture(img, '头像') : undefined;
      // Placed after the picture check, since an avatar alone is enough to make a save worthwhile.
      if (Object.keys(patch).length === 0 && !img) throw new Refusal(400, '没有要保存的内容');
      const pictures = img && imgKind ? [{ file: img, kind: imgKind }] : [];
      // Also the way a save without a picture is written: the list is then empty, path is
      // undefined and patch.img is left out. The false stores the avatar as a public file, unlike
      // the identity photos.
      storePictures(ctx, pictures, user.id, false, ([path]) => {
        if (path) patch.img = path;
        store.updateUser(user.id, patch);
      });
      // Must follow the update, so that the next notice poll picks up the switch just saved.
      if (isradio !== undefined) ctx.announcer.forget(user.id);
      return ok(null, '保存成功');
    },
  );

  service(
    app,
    '/User/message',
    {
      summary: '用户的消息，新的在前，每页10条；state 2 为未读',
      actor: 'user_id',
      data: 'MessageRow[]',
      fields: { user_id: id('用户编号'), page: page() },
    },
    (req, form) => {
      const user = actingUser(ctx, req, form.user_id);
      const page = form.page ?? 1;
      // Pages count from 1 and a missing page is the first: page 3 skips (3 - 1) × 10 = 20 rows.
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
    },
  );

  service(
    app,
    '/User/messagedel',
    {
      summary: '清空用户的全部消息',
      data: '{ deleted }',
      fields: { user_id: id('用户编号') },
      actor: 'user_id',
    },
    (req, form) => {
      const user = actingUser(ctx, req, form.user_id);
      const n = store.deleteMessagesOf(user.id);
      // Clearing an empty list is a success too, with deleted 0 and its own message.
      return ok({ deleted: n }, n > 0 ? '消息已清空' : '没有可清空的消息');
    },
  );

  service(
    app,
    '/User/messageinfo',
    {
      summary: '一条消息的内容；读过即标为已读',
      data: 'MessageDetail',
      fields: { id: id('消息编号') },
    },
    (req, form) => {
      // The form names only the message, so the reader has to come from the session.
      const user = requireSession(ctx, req);
      const m = store.message(form.id);
      // Another user's message is answered as missing, so ids reveal nothing.
      if (!m || m.user_id !== user.id) throw new Refusal(404, '消息不存在');
      // Only an unread message is written, so reading it again changes nothing.
      if (m.state === 2) store.markMessageRead(m.id);
      return ok({ id: m.id, title: m.title, time: formatTime(m.created_at), content: m.content });
    },
  );

  service(
    app,
    '/User/noticeinfo',
    { summary: '一条公告的内容', data: 'MessageDetail', fields: { id: id('公告编号') } },
    (_req, form) => {
      // No session is consulted: a notice belongs to no user and anyone may read it.
      const n = store.notice(form.id);
      if (!n) throw new Refusal(404, '公告不存在');
      return ok({ id: n.id, title: n.title, time: formatTime(n.created_at), content: n.content });
    },
  );

  service(
    app,
    '/User/score',
    {
      summary: '评价列表：工人收到的评价，或雇主写下的评价，每页10条',
      data: 'ListedEvaluation[]',
      fields: { user_id: id('用户编号'), page: page() },
    },
    (req, form) => {
      const target = store.user(form.user_id);
      if (!target) throw new Refusal(404, '用户不存在');
      const page = form.page ?? 1;
      const viewer = { user: sessionUser(ctx, req) };
      const offset = (page - 1) * PAGE_SIZE;
      // A worker's list shows who rated them; an employer's list shows whom they rated.
      const rows =
        target.role === 'worker'
          ? store.evaluationsAbout(target.id, offset, PAGE_SIZE)
          : store.evaluationsBy(target.id, offset, PAGE_SIZE);
      return ok(
        rows.map((e) => {
          // The other party of the rating: the author when the target is a worker, the rated
          // worker otherwise. The cast relies on that account still being in the store.
          const other = store.user(
            target.role === 'worker' ? e.author_id : e.coveruser_id,
          ) as UserRow;
          return evaluationRecord(store, e, other, viewer);
        }),
      );
    },
  );

  service(
    app,
    '/User/feedback',
    {
      summary: '意见反馈',
      actor: 'user_id',
      fields: {
        user_id: id('用户编号'),
        type: text('问题类型', { missing: '请选择问题类型……' }),
        title: text('标题', { missing: '请填写完整的信息！', maxLength: 100 }),
        content: text('内容', { missing: '请填写完整的信息！', maxLength: 2000 }),
        tel: text('联系号码', {
          missing: '请输入11位联系号码！',
          pattern: '^1\\d{10}$',
          invalid: '请输入11位联系号码！',
        }),
      },
    },
    (req, form) => {
      const user = actingUser(ctx, req, form.user_id);
      const { type, title, content, tel } = form;
      // The field accepts any text, so the list of kinds is enforced here, before anything is
      // stored.
      if (!FEEDBACK_KINDS.includes(type)) throw new Refusal(400, '问题类型不正确');
      store.createFeedback({ user_id: user.id, type, title, content, tel, created_at: ctx.now() });
      return ok(null, '提交成功，感谢您的反馈');
    },
  );

  // A setting that has not been stored is answered as empty text, so the three keys are present in
  // every reply.
  service(
    app,
    '/User/about',
    { summary: '关于我们：标题、客服电话、邮箱', data: 'AboutInfo' },
    () =>
      ok({
        title: store.setting('about_title') ?? '',
        introduction: store.setting('about_introduction') ?? '',
        email: store.setting('about_email') ?? '',
      }),
  );

  service(
    app,
    '/User/authen',
    {
      summary: '提交实名认证：姓名、身份证号和三张照片；提交后待审核（state 2）',
      actor: 'id',
      fields: {
        id: id('用户编号'),
        truename: optional(text('姓名', { maxLength: 30 })),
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
    (req, form, _reply, files) => {
      const user = actingUser(ctx, req, form.id);
      // Comes before the fields are looked at: while a submission is under review, a new one is
      // refused whatever it contains.
      checkIdentitySubmission(user);
      // An empty value falls back to the stored one just like a missing one, so a later submission
      // need not repeat what the account already holds. The number goes through the format check
      // below wherever it came from.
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
      const checked = slots.map(([field, label, stored, missing]) => {
        // A photo stored earlier satisfies the slot. Its entry then has neither file nor kind and
        // is dropped before storing, so the old path stays in the row.
        const file = files[field];
        if (!file && !stored) throw new Refusal(400, missing);
        return { field, file, kind: file ? checkPicture(file, label) : undefined };
      });
      // The details and the waiting state go into one patch, so the account never waits for review
      // with only part of them. A final "x" in the number is stored as "X".
      const patch: Partial<UserRow> = {
        truename,
        idcard: idcard.toUpperCase(),
        state: Verification.waiting,
        identity_at: ctx.now(),
      };
      const given = checked.flatMap((c) =>
        c.file && c.kind ? [{ ...c, file: c.file, kind: c.kind }] : [],
      );
      storePictures(ctx, given, user.id, true, (paths) => {
        // Paths come back in the order of given, not of the slots. If only licenseimg is sent,
        // given has one entry and paths[0] belongs to licenseimg; indexing by slot would put it
        // under cardimg1.
        given.forEach((c, i) => (patch[c.field] = paths[i]));
        store.updateUser(user.id, patch);
      });
      return ok(null, '提交成功，请等待审核');
    },
  );
}
