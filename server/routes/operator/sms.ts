// SMS codes sent: in development the desk shows them, and scripts read the last one sent to a
// number.
import type { Context } from '../../context.ts';
import { Refusal } from '../../http/form.ts';
import { text } from '../../http/fields.ts';
import { formatTime } from '../../records.ts';
import { pageReply } from './records.ts';
import { operatorRoute, type Mountable } from '../paths.ts';

/**
 * Codes are listed only while the SMS service runs in development mode; otherwise the path answers
 * 404 before anything is read. At most 50 are asked for and all of them go out as page 1, so count
 * is the number shown.
 */
async function smsCodes(ctx: Context) {
  if (!ctx.sms.development) {
    throw new Refusal(404, '短信由真实网关发送：验证码不在此显示');
  }
  const codes = (await ctx.sms.recent(50)).map((s) => ({
    phone: s.phone,
    code: s.code,
    sent_at: formatTime(s.sentAt),
  }));
  return pageReply(codes, codes.length, 1);
}

const recentCodes = operatorRoute(
  'GET',
  '/operator/sms',
  { summary: '开发模式下发出的验证码（每个号码最近一条，最新的在前）' },
  ({ ctx }) => smsCodes(ctx),
);

const lastCode = operatorRoute(
  'GET',
  '/operator/sms/:phone',
  {
    summary: '发往某号码的最近一条验证码',
    params: { phone: text('手机号', { maxLength: 20 }) },
  },
  async ({ ctx, params }) => {
    const code = await ctx.sms.lastSent(params.phone);
    // Scripts get a 404 when nothing was sent to the number, not an empty code.
    if (!code) throw new Refusal(404, '没有发往该号码的验证码');
    return { code };
  },
);

export const smsRoutes: readonly Mountable[] = [recentCodes, lastCode];
