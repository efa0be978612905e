// Sign-ups moved for a worker, and orders the platform closes.
import { done } from '../../http/operatorPath.ts';
import { pair } from './fields.ts';
import { operatorRoute, type Mountable } from '../paths.ts';
import { signUpWorker } from '../../market.ts';
import { moveForWorker } from '../../operations.ts';
import { acted } from '../../actionRecord.ts';
import { SignUpStates } from '../../domain/states.ts';

/**
 * The sign-up's id exists only once signUpWorker has run, so the entry is given as a function of
 * that id. acted hands the same id back, and it becomes the reply's data.
 */
const signUpForWorker = operatorRoute(
  'POST',
  '/operator/signups',
  { summary: '替工人报名（1）', body: pair },
  async ({ ctx, body, req }) =>
    done({
      id: await acted(
        ctx,
        req,
        (id: number) => ({
          action: 'signup.create',
          targetKind: 'signup',
          targetId: id,
          detail: `招聘 ${body.order_id}，工人 ${body.worker_id}`,
        }),
        () => signUpWorker(ctx, body.order_id, body.worker_id),
      ),
    }),
);

/** A move the platform makes for the worker, or on its own account. */
const moveFor = (
  url: string,
  summary: string,
  to: Parameters<typeof moveForWorker>[4],
  message: string,
) =>
  operatorRoute('POST', url, { summary, body: pair }, async ({ ctx, body, req }) => {
    // Awaited first, so the success message goes out only when the move went through; a refusal
    // thrown here becomes the reply instead.
    await moveForWorker(ctx, req, body.order_id, body.worker_id, to);
    return done(null, message);
  });

/**
 * This path and the closing one take the same order and worker pair and differ only in the state
 * they move to.
 */
const finishForWorker = moveFor(
  '/operator/signups/finish',
  '替工人申请完工（5）',
  SignUpStates.finishAsked,
  '工人已申请完工',
);

const closeOrder = moveFor(
  '/operator/signups/close',
  '由平台完结订单（7）',
  SignUpStates.closed,
  '订单已由平台完结',
);

export const signUpRoutes: readonly Mountable[] = [signUpForWorker, finishForWorker, closeOrder];
