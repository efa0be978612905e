// The review queues: recruitments and identities waiting for an operator, the longest
// waiting first, a page at a time with the count of all. Decisions go through the review
// paths (`/operator/recruitments/:id/review`, `/operator/users/:id/identity`).
import type { DeskIdentity } from '../../../contract/wire.ts';
import type { Context } from '../../context.ts';
import type { UserRow } from '../../db/store.ts';
import { Verification } from '../../domain/states.ts';
import { operatorRoute, type Mountable } from '../paths.ts';
import { formatTime } from '../../records.ts';
import {
  DESK_PAGE_SIZE,
  deskPerson,
  deskRecruitments,
  deskRefusal,
  offsetOf,
  pageQuery,
  pageReply,
} from './records.ts';

/** Where the desk reads a stored identity photo (its path names the file). */
export const photoAddress = (stored: string) =>
  stored ? `/operator/uploads/${stored.slice(stored.lastIndexOf('/') + 1)}` : '';

async function recruitmentQueue(ctx: Context, page: number | undefined) {
  const { store } = ctx;
  const [rows, count] = await Promise.all([
    store.recruitmentQueue(offsetOf(page), DESK_PAGE_SIZE),
    store.countRecruitmentQueue(),
  ]);
  return pageReply(await deskRecruitments(store, rows), count, page);
}

async function identityQueue(ctx: Context, page: number | undefined) {
  const { store } = ctx;
  const [users, count] = await Promise.all([
    store.identityQueue(offsetOf(page), DESK_PAGE_SIZE),
    store.countByIdentityState(Verification.waiting),
  ]);
  const refusals = await store.actionsOn(
    'user',
    'identity.refuse',
    users.map((u) => u.id),
  );
  return pageReply(
    users.map((u) =>
      identityRow(
        u,
        refusals.filter((a) => a.target_id === u.id),
      ),
    ),
    count,
    page,
  );
}

function identityRow(u: UserRow, refusals: Parameters<typeof deskRefusal>[0][]): DeskIdentity {
  return {
    user: deskPerson(u),
    truename: u.truename,
    idcard: u.idcard,
    photos: {
      front: photoAddress(u.cardimg1),
      back: photoAddress(u.cardimg2),
      licence: photoAddress(u.licenseimg),
    },
    submitted_at: formatTime(u.identity_at ?? u.created_at),
    // The latest first, as the desk shows them.
    refusals: refusals.map(deskRefusal).reverse(),
  };
}

const recruitmentsQueue = operatorRoute(
  'GET',
  '/operator/queues/recruitments',
  { summary: '待审核的招聘：最早的在前，每页20条，count 为总数', query: pageQuery },
  ({ ctx, query }) => recruitmentQueue(ctx, query.page),
);

const identitiesQueue = operatorRoute(
  'GET',
  '/operator/queues/identities',
  {
    summary: '待审核的实名认证：最早提交的在前，每页20条，附以往的驳回原因',
    query: pageQuery,
  },
  ({ ctx, query }) => identityQueue(ctx, query.page),
);

export const queueRoutes: readonly Mountable[] = [recruitmentsQueue, identitiesQueue];
