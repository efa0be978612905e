import type { Screen } from '../app/screen';
import type { ReplyHandlers } from '../core/client';
import { Form } from '../core/form';
import { readUserId } from '../core/loginRecord';

/** The two state changes an employer asks for: 6 cancels a recruitment, 2 closes its recruiting. */
export const CANCEL_STATE = 6;
export const CLOSE_STATE = 2;

/** Posts through the screen's own scope, so replies that come after it closed are dropped. */
export type ScreenPost = (path: string, form: Form, handlers: ReplyHandlers) => void;

/**
 * `/Boss/orderstate` for the logged-in user, as a gated post: the reply's message is shown
 * whatever its status and `done` runs on status 200; `failed` on a transport failure. Without
 * a login record (or when the store fails) nothing is sent.
 */
export async function changeOrderState(
  screen: Screen,
  post: ScreenPost,
  change: { state: number; orderId: unknown },
  done: () => void,
  failed: () => void,
): Promise<void> {
  const userId = await readUserId(screen.platform.store);
  if (userId === null || !screen.alive) return;
  const form = new Form()
    .append('user_id', userId)
    .append('state', change.state)
    .append('order_id', change.orderId);
  post('/Boss/orderstate', form, {
    reply: (reply) => {
      screen.toastMessage(reply);
      if (reply.status === 200) done();
    },
    failure: failed,
  });
}
