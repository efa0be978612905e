// The user's messages, and the platform's notices.
import { actingUser, requireSession } from '../context.ts';
import { formatTime } from '../records.ts';
import { Refusal } from '../http/form.ts';
import { ok } from '../http/service.ts';
import { id, page } from '../http/fields.ts';
import { appPath, pageWindow, type Mountable } from './paths.ts';

/**
 * Rows come straight from the store in the order it gives them. Each is rebuilt field by field, so
 * only these five fields leave the service, and created_at goes out as formatted text under the
 * name time.
 */
const listMessages = appPath(
  '/User/message',
  {
    summary: '用户的消息，新的在前，每页10条；state 2 为未读',
    actor: 'user_id',
    data: 'MessageRow[]',
    fields: { user_id: id('用户编号'), page: page() },
  },
  async ({ ctx, req, form }) => {
    const user = await actingUser(ctx, req, form.user_id);
    const { offset, limit } = pageWindow(form.page);
    const rows = await ctx.store.messagesOf(user.id, offset, limit);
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

const clearMessages = appPath(
  '/User/messagedel',
  {
    summary: '清空用户的全部消息',
    data: '{ deleted }',
    fields: { user_id: id('用户编号') },
    actor: 'user_id',
  },
  async ({ ctx, req, form }) => {
    const user = await actingUser(ctx, req, form.user_id);
    const n = await ctx.store.deleteMessagesOf(user.id);
    // Clearing an empty box is a success with deleted 0, so a repeated request gets another
    // wording and not an error.
    return ok({ deleted: n }, n > 0 ? '消息已清空' : '没有可清空的消息');
  },
);

const readMessage = appPath(
  '/User/messageinfo',
  {
    summary: '一条消息的内容；读过即标为已读',
    data: 'MessageDetail',
    fields: { id: id('消息编号') },
  },
  async ({ ctx, req, form }) => {
    // No user_id is taken here: the reader comes from the session alone, and the ownership check
    // below compares against that user.
    const user = await requireSession(ctx, req);
    const m = await ctx.store.message(form.id);
    // Another user's message is answered as missing, so ids reveal nothing.
    if (!m || m.user_id !== user.id) throw new Refusal(404, '消息不存在');
    // Marking happens after the ownership check, so one user cannot clear another's unread state.
    // A message in any other state is read without a write.
    if (m.state === 2) await ctx.store.markMessageRead(m.id);
    return ok({ id: m.id, title: m.title, time: formatTime(m.created_at), content: m.content });
  },
);

const readNotice = appPath(
  '/User/noticeinfo',
  { summary: '一条公告的内容', data: 'MessageDetail', fields: { id: id('公告编号') } },
  async ({ ctx, form }) => {
    const n = await ctx.store.notice(form.id);
    // A notice has no owner to compare, so a missing row is the one reason for a 404 here.
    if (!n) throw new Refusal(404, '公告不存在');
    return ok({ id: n.id, title: n.title, time: formatTime(n.created_at), content: n.content });
  },
);

export const messagePaths: readonly Mountable[] = [
  listMessages,
  clearMessages,
  readMessage,
  readNotice,
];
