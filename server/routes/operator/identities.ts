// Identity checks: those waiting, the decision, the photos.
import { Refusal } from '../../http/form.ts';
import { optional, text } from '../../http/fields.ts';
import { done } from '../../http/operatorPath.ts';
import { choice, idParam, reasonField } from './fields.ts';
import { operatorRoute, type Mountable } from '../paths.ts';
import { reviewIdentity } from '../../operations.ts';
import { Verification, IDENTITY_OUTCOMES } from '../../domain/states.ts';

/**
 * What the store returns goes out in one reply, without paging. The fields are picked by hand, so
 * a new column on the user row isn't sent until it is named here.
 */
const waitingIdentities = operatorRoute(
  'GET',
  '/operator/identities',
  { summary: '待审核的实名认证' },
  async ({ ctx }) =>
    done(
      (await ctx.store.usersByIdentityState(Verification.waiting)).map((u) => ({
        id: u.id,
        phone: u.phone,
        truename: u.truename,
        idcard: u.idcard,
        cardimg: [u.cardimg1, u.cardimg2],
        licenseimg: u.licenseimg,
      })),
    ),
);

const decideIdentity = operatorRoute(
  'POST',
  '/operator/users/:id/identity',
  {
    summary: '审核实名认证：3 通过，4 不通过',
    params: idParam,
    body: {
      state: choice('审核结果', 'state', [...IDENTITY_OUTCOMES]),
      reason: optional(reasonField()),
    },
  },
  async ({ ctx, params, body, req }) => {
    await reviewIdentity(ctx, req, params.id, body.state, body.reason ?? '');
    // `choice` has already limited `state` to the values of `IDENTITY_OUTCOMES`, so anything but
    // `verified` at this point is a rejection.
    return done(null, body.state === Verification.verified ? '认证已通过' : '认证未通过');
  },
);

const identityPhoto = operatorRoute(
  'GET',
  '/operator/uploads/:name',
  { summary: '待审核的认证照片', params: { name: text('文件名', { maxLength: 40 }) } },
  async ({ ctx, params, reply }) => {
    const file = await ctx.pictures.read(params.name);
    if (!file) throw new Refusal(404, '文件不存在');
    // A found photo goes out as its own bytes under its stored content type, not in the `done`
    // envelope, so a browser can show it directly as an image.
    return reply.type(file.type).send(file.data);
  },
);

export const identityRoutes: readonly Mountable[] = [
  waitingIdentities,
  decideIdentity,
  identityPhoto,
];
