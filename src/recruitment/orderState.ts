import type { Screen } from '../app/screen';
import type { ReplyHandlers } from '../core/client';
import { Form } from '../core/form';
import type { ServiceReply, WireId } from '../core/wire';

/** The two state changes an employer asks for: 6 cancels a recruitment, 2 closes its recruiting. */
export const CANCEL_STATE = 6;
export const CLOSE_STATE = 2;

/** Shows a reply's `message`, when it has one. */
export function toastMessage(screen: Screen, reply: ServiceReply): void {
  if (typeof reply.message === 'string' && reply.message !== '') screen.toast(reply.message);
}

/**
 * `/Boss/orderstate` as a gated post: the reply's message is shown whatever its status, and
 * `done` runs on status 200; `failed` on a transport failure.
 */
export function orderStateRequest(
  post: (path: string, form: Form, handlers: ReplyHandlers) => void,
  screen: Screen,
  change: { userId: WireId; state: number; orderId: unknown },
  done: () => void,
  failed: () => void,
): void {
  const form = new Form()
    .append('user_id', change.userId)
    .append('state', change.state)
    .append('order_id', change.orderId);
  post('/Boss/orderstate', form, {
    reply: (reply) => {
      toastMessage(screen, reply);
      if (reply.status === 200) done();
    },
    failure: failed,
  });
}
