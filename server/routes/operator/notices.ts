// Notices to every user and messages to one.
import type { DeskNotice } from '../../../contract/wire.ts';
import type { Context } from '../../context.ts';
import { id } from '../../http/fields.ts';
import { done } from '../../http/operatorPath.ts';
import { sendMessage, withdrawNotice } from '../../operations.ts';
import { formatTime } from '../../records.ts';
import { idParam, required } from './fields.ts';
import { DESK_PAGE_SIZE, offsetOf, pageQuery, pageReply } from './records.ts';
import { operatorRoute, type Mountable } from '../paths.ts';
import { postNotice } from '../../market.ts';
import { acted } from '../../actionRecord.ts';

/**
 * The total must be the store's count of notices, not the number of rows read, or the desk
 * couldn't tell that more pages follow.
 */
async function notices(ctx: Context, page: number | undefined) {
  const { rows, count } = await ctx.store.noticesPage(offsetOf(page), DESK_PAGE_SIZE);
  return pageReply(
    rows.map((n): DeskNotice => ({
      id: n.id,
      title: n.title,
      content: n.content,
      created_at: formatTime(n.created_at),
    })),
    count,
    page,
  );
}

const listNotices = operatorRoute(
  'GET',
  '/operator/notices',
  { summary: '公告，最新的在前', query: pageQuery },
  ({ ctx, query }) => notices(ctx, query.page),
);

/**
 * The record entry needs the notice's id, which exists only after posting. So `acted` gets a
 * function that builds the entry from the id, and resolves to that id for the reply. Title and
 * content are limited to 10,000 characters by `required`.
 */
const publishNotice = operatorRoute(
  'POST',
  '/operator/notices',
  {
    summary: '发布公告（在线的应用会提醒一次）',
    body: { title: required('标题', 'title'), content: required('内容', 'content') },
  },
  async ({ ctx, body, req }) =>
    done({
      id: await acted(
        ctx,
        req,
        (id: number) => ({
          action: 'notice.post',
          targetKind: 'notice',
          targetId: id,
          detail: body.title,
        }),
        () => postNotice(ctx, body.title, body.content),
      ),
    }),
);

const withdrawNoticePath = operatorRoute(
  'DELETE',
  '/operator/notices/:id',
  { summary: '撤下公告：应用不再列出或打开它', params: idParam },
  async ({ ctx, params, req }) => {
    // Withdrawing a notice a second time is refused with a 404, so the reply below is reached only
    // when this call withdrew one.
    await withdrawNotice(ctx, req, params.id);
    return done(null, '公告已撤下');
  },
);

/**
 * `user_id` goes through `id` with its own missing text, so a request without it is told the key
 * to send, as `required` does for title and content.
 */
const messageUser = operatorRoute(
  'POST',
  '/operator/messages',
  {
    summary: '给用户发消息（在线的应用会提醒一次）',
    body: {
      user_id: id('用户编号', { missing: '缺少用户编号（user_id）' }),
      title: required('标题', 'title'),
      content: required('内容', 'content'),
    },
  },
  async ({ ctx, body, req }) =>
    done({ id: await sendMessage(ctx, req, body.user_id, body.title, body.content) }),
);

export const noticeRoutes: readonly Mountable[] = [
  listNotices,
  publishNotice,
  withdrawNoticePath,
  messageUser,
];
