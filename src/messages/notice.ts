import { Screen, type ScreenContext } from '../app/screen';
import { Form } from '../core/form';
import type { MessageDetail } from '../../contract/wire';
import { NETWORK_ERROR } from './messages';

export interface NoticeState {
  id: unknown;
  /** The notice; empty until loaded. */
  data: MessageDetail;
  /** A reply carrying a `data` member has arrived: the indicator gives way to the notice. */
  fetchhidden: boolean;
}

/** A public notice from the home screen's notice line; needs nobody logged in. */
export class Notice extends Screen<NoticeState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { id: undefined, data: {}, fetchhidden: false });
  }

  override created(): void {
    this.setState({ id: this.params?.id });
    this.postfetch();
  }

  postfetch(): void {
    void this.gated('/User/noticeinfo', new Form().append('id', this.state.id), {
      reply: (reply) => {
        const data = reply.data;
        const notice =
          data !== null && typeof data === 'object' && !Array.isArray(data)
            ? (data as MessageDetail)
            : {};
        if (reply.status === 200) this.setState({ data: notice });
        else if (reply.message) this.toast(String(reply.message));
        // Truthy `data` shows the notice, even under a refusal (with empty fields then).
        this.setState({ fetchhidden: Boolean(data) });
      },
      failure: () => this.toast(NETWORK_ERROR),
    });
  }
}
