// Feedback users sent.
import type { DeskFeedback, DeskPerson } from '../../../contract/wire.ts';
import type { Context } from '../../context.ts';
import type { FeedbackRow } from '../../db/store.ts';
import { id, optional, text } from '../../http/fields.ts';
import { done } from '../../http/operatorPath.ts';
import { closeFeedback } from '../../operations.ts';
import { formatTime } from '../../records.ts';
import { reasonField } from './fields.ts';
import { DESK_PAGE_SIZE, offsetOf, pageReply, peopleOf, pageQuery } from './records.ts';
import { operatorRoute, type Mountable } from '../paths.ts';

/**
 * The row carries only the writer's id, so the caller looks the person up and passes them in. A
 * null `closed_at` stays null, which is how the desk tells open feedback from closed.
 */
function feedbackRecord(f: FeedbackRow, user: DeskPerson): DeskFeedback {
  return {
    id: f.id,
    user,
    type: f.type,
    title: f.title,
    content: f.content,
    tel: f.tel,
    created_at: formatTime(f.created_at),
    closed_at: f.closed_at === null ? null : formatTime(f.closed_at),
  };
}

/**
 * The total comes from the store along with the rows, because the rows cover one page only and
 * their length can't serve as the count.
 */
async function feedback(ctx: Context, openOnly: boolean, page: number | undefined) {
  const { rows, count } = await ctx.store.feedbackPage(openOnly, offsetOf(page), DESK_PAGE_SIZE);
  // The people who wrote them, in one statement.
  const person = await peopleOf(
    ctx.store,
    rows.map((f) => f.user_id),
  );
  return pageReply(
    rows.map((f) => feedbackRecord(f, person(f.user_id))),
    count,
    page,
  );
}

/**
 * `open=0` and a missing `open` both list everything; only `1` narrows the list. Other values fail
 * the pattern before the handler runs.
 */
const listFeedback = operatorRoute(
  'GET',
  '/operator/feedback',
  {
    summary: '用户反馈，最新的在前；open=1 只列未处理的',
    query: { open: optional(text('只看未处理', { pattern: '^[01]$' })), ...pageQuery },
  },
  ({ ctx, query }) => feedback(ctx, query.open === '1', query.page),
);

const closeFeedbackPath = operatorRoute(
  'POST',
  '/operator/feedback/:id/close',
  {
    summary: '处理完一条反馈',
    params: { id: id('反馈编号', { invalid: '反馈编号格式不正确' }) },
    body: { reason: optional(reasonField()) },
  },
  async ({ ctx, params, body, req }) => {
    // Awaited before replying, so a refusal, such as for feedback already closed, is thrown and
    // the success message isn't sent.
    await closeFeedback(ctx, req, params.id, body.reason ?? '');
    return done(null, '反馈已处理');
  },
);

export const feedbackRoutes: readonly Mountable[] = [listFeedback, closeFeedbackPath];
