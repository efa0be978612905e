// New accounts and new passwords by SMS code: sending a code, registering, resetting a password.
import type { Context } from '../context.ts';
import { hashPassword } from '../auth/passwords.ts';
import { codeCheckMessage } from '../auth/sms.ts';
import { Refusal } from '../http/form.ts';
import { clientKey } from '../http/clientAddress.ts';
import { isUniqueViolation } from '../db/storage.ts';
import { ok } from '../http/service.ts';
import { text } from '../http/fields.ts';
import { appPath, type Mountable } from './paths.ts';

/** The phone number an account goes by. */
export const phone = () =>
  text('手机号', {
    missing: '请输入手机号码',
    pattern: '^1\\d{10}$',
    invalid: '请输入正确的电话号码！',
  });

// Passwords are taken exactly as typed, blanks included.
const newPassword = () =>
  text('密码', {
    kind: 'raw',
    minLength: 6,
    maxLength: 32,
    missing: '密码不能少于六位！',
    tooShort: '密码不能少于六位！',
    tooLong: '密码不能多于32位',
  });

const code = () =>
  text('验证码', { missing: '请输入验证码', pattern: '^\\d{6}$', invalid: '验证码错误' });

async function checkCode(ctx: Context, phone: string, code: string) {
  const result = await ctx.sms.check(phone, code);
  if (result !== 'ok') throw new Refusal(400, codeCheckMessage[result]);
}

const sendCode = appPath(
  '/Login/getCode',
  {
    summary: '发送短信验证码：六位，5分钟有效，每个号码60秒一次',
    fields: { username: phone() },
  },
  async ({ ctx, req, form }) => {
    const phone = form.username;
    const tooSoon = (wait: number) => new Refusal(429, `请${wait}秒后再获取验证码`);
    const wait = await ctx.sms.waitSeconds(phone);
    if (wait > 0) throw tooSoon(wait);
    // One client asking codes for many numbers is refused too.
    const clientWait = await ctx.codesPerClient.take(clientKey(req.ip));
    if (clientWait > 0) {
      throw new Refusal(429, `获取验证码过于频繁，请${Math.ceil(clientWait / 60_000)}分钟后再试`);
    }
    let sent: { waitSeconds: number };
    try {
      sent = await ctx.sms.send(phone);
    } catch (err) {
      ctx.log.error({ err }, 'SMS sending failed');
      throw new Refusal(502, '短信发送失败，请稍后再试');
    }
    // Another request for the number, on any process, sent its code first.
    if (sent.waitSeconds > 0) throw tooSoon(sent.waitSeconds);
    return ok(null, '验证码已发送');
  },
);

const register = appPath(
  '/Login/register',
  {
    summary: '注册雇主账号',
    fields: { username: phone(), password: newPassword(), code: code() },
  },
  async ({ ctx, form }) => {
    const phone = form.username;
    const password = form.password;
    const taken = () => new Refusal(409, '该手机号已注册');
    if (await ctx.store.userByPhone(phone)) throw taken();
    await checkCode(ctx, phone, form.code);
    const passwordHash = await hashPassword(password);
    // Two registrations may race past the check above; the unique phone settles it.
    await ctx.store
      .createUser({ phone, role: 'boss', passwordHash, now: ctx.now() })
      .catch((err: unknown) => {
        throw isUniqueViolation(err) ? taken() : err;
      });
    return ok(null, '注册成功');
  },
);

const resetPassword = appPath(
  '/Login/back',
  {
    summary: '找回密码：凭验证码设新密码，结束该账号的所有会话',
    fields: { username: phone(), password: newPassword(), code: code() },
  },
  async ({ ctx, form }) => {
    const phone = form.username;
    const password = form.password;
    const user = await ctx.store.userByPhone(phone);
    if (!user) throw new Refusal(404, '该手机号尚未注册');
    await checkCode(ctx, phone, form.code);
    await ctx.store.updateUser(user.id, { password_hash: await hashPassword(password) });
    // A new password ends every session that the old one opened, on every process.
    await ctx.sessions.revokeOwner(user.id);
    await ctx.throttle.succeed(phone);
    return ok(null, '密码修改成功');
  },
);

export const registrationPaths: readonly Mountable[] = [sendCode, register, resetPassword];
