// Feedback users send the platform.
import { actingUser } from '../context.ts';
import { Refusal } from '../http/form.ts';
import { ok } from '../http/service.ts';
import { id, text } from '../http/fields.ts';
import { appPath, type Mountable } from './paths.ts';

/**
 * The only values accepted for the type field; the handler compares the whole string, so a label
 * changed here must also change in whatever sends it.
 */
const FEEDBACK_KINDS = ['问题反馈', '产品建议', '投诉举报'];

const sendFeedback = appPath(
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
  async ({ ctx, req, form }) => {
    // The acting user is settled before the kind is checked or anything is stored, and the record
    // takes its user_id from that user rather than straight from the form.
    const user = await actingUser(ctx, req, form.user_id);
    const { type, title, content, tel } = form;
    // The field rule above only catches a missing type; a type outside the list is refused here
    // with 400, before the write.
    if (!FEEDBACK_KINDS.includes(type)) throw new Refusal(400, '问题类型不正确');
    await ctx.store.createFeedback({
      user_id: user.id,
      type,
      title,
      content,
      tel,
      created_at: ctx.now(),
    });
    return ok(null, '提交成功，感谢您的反馈');
  },
);

export const feedbackPaths: readonly Mountable[] = [sendFeedback];
