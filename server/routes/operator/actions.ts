// The action record: what every operator (and the shared token) did, the newest first.
import type { DeskTargetKind } from '../../../contract/wire.ts';
import type { Context } from '../../context.ts';
import { id, oneOfTexts, optional } from '../../http/fields.ts';
import { operatorRoute, type Mountable } from '../paths.ts';
import { DESK_PAGE_SIZE, deskAction, offsetOf, pageReply, pageQuery } from './records.ts';

/**
 * The type rejects a misspelt kind at compile time but does not notice a missing one. When
 * DeskTargetKind grows, add the new kind here too, or filtering by it will be refused.
 */
const KINDS: DeskTargetKind[] = [
  'recruitment',
  'user',
  'message',
  'notice',
  'banner',
  'feedback',
  'setting',
  'signup',
  'operator',
];

async function actions(
  ctx: Context,
  filter: { targetKind?: string; targetId?: number; operatorId?: number },
  page: number | undefined,
) {
  // The store returns one page of rows plus a count, and pageReply needs that count because the
  // rows alone cannot show how many pages there are.
  const { rows, count } = await ctx.store.actions(filter, offsetOf(page), DESK_PAGE_SIZE);
  return pageReply(rows.map(deskAction), count, page);
}

/**
 * The filters are optional and can be combined. One left out reaches the store as undefined, and
 * pageQuery adds the shared page field.
 */
const listActions = operatorRoute(
  'GET',
  '/operator/actions',
  {
    summary: '操作记录：谁、做了什么、对哪条记录、何时、原因；可按记录或运营人员筛选',
    query: {
      kind: optional(oneOfTexts('记录类型', [...KINDS], { invalid: '记录类型不正确' })),
      target: optional(id('记录编号')),
      operator: optional(id('运营账号编号')),
      ...pageQuery,
    },
  },
  ({ ctx, query }) =>
    actions(
      ctx,
      { targetKind: query.kind, targetId: query.target, operatorId: query.operator },
      query.page,
    ),
);

export const actionRoutes: readonly Mountable[] = [listActions];
