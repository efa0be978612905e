// Recruitments: the list by review status, the review, the progress set by hand.
import { integer, optional } from '../../http/fields.ts';
import { done } from '../../http/operatorPath.ts';
import { choice, idParam, reasonField } from './fields.ts';
import { operatorRoute, type Mountable } from '../paths.ts';
import { setRecruitmentState } from '../../market.ts';
import { reviewRecruitment } from '../../operations.ts';
import { acted } from '../../actionRecord.ts';
import { Review, REVIEW_OUTCOMES, PLATFORM_PROGRESS } from '../../domain/states.ts';
import { recruitmentRecord } from '../../records.ts';

/**
 * Without a status the list shows 1, those waiting. No offset or page size is passed, unlike the
 * desk's queue. The arrow in the map keeps the array index from reaching recruitmentRecord as a
 * second argument.
 */
const recruitmentsByStatus = operatorRoute(
  'GET',
  '/operator/recruitments',
  {
    summary: '某审核状态的招聘（默认 1 待审核）',
    query: { status: optional(integer('审核状态', { minimum: 1, maximum: 3 })) },
  },
  async ({ ctx, query }) =>
    done(
      (await ctx.store.recruitmentsByStatus(query.status ?? 1)).map((r) => recruitmentRecord(r)),
    ),
);

/**
 * A reason left out is passed on as an empty string, which is also what the record then shows for
 * an approval.
 */
const reviewRecruitmentPath = operatorRoute(
  'POST',
  '/operator/recruitments/:id/review',
  {
    summary: '审核招聘：2 通过，3 驳回',
    params: idParam,
    body: {
      status: choice('审核结果', 'status', [...REVIEW_OUTCOMES]),
      reason: optional(reasonField()),
    },
  },
  async ({ ctx, params, body, req }) => {
    // Awaited before the reply is built: a recruitment that does not exist (404) or is already
    // reviewed (409) throws here, and no success message is sent.
    await reviewRecruitment(ctx, req, params.id, body.status, body.reason ?? '');
    return done(null, body.status === Review.approved ? '已通过审核' : '已驳回');
  },
);

const setProgress = operatorRoute(
  'POST',
  '/operator/recruitments/:id/state',
  {
    summary: '改招聘进度（1–6）',
    params: idParam,
    body: { state: choice('进度', 'state', [...PLATFORM_PROGRESS]) },
  },
  async ({ ctx, params, body, req }) => {
    // The change goes in as a callback, so acted runs it and ties the entry to its outcome.
    // Calling setRecruitmentState beforehand would separate the two. For state 3 the detail reads
    // "进度 3".
    await acted(
      ctx,
      req,
      {
        action: 'recruitment.state',
        targetKind: 'recruitment',
        targetId: params.id,
        detail: `进度 ${body.state}`,
      },
      () => setRecruitmentState(ctx, params.id, body.state),
    );
    return done();
  },
);

export const recruitmentRoutes: readonly Mountable[] = [
  recruitmentsByStatus,
  reviewRecruitmentPath,
  setProgress,
];
