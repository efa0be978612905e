import { Screen, type HeaderSpec, type ScreenContext } from '../app/screen';
import { Form } from '../core/form';
import { LOGIN_KEY } from '../core/loginRecord';
import type { MessageDetail } from '../../contract/wire';
import { messageDay, NETWORK_ERROR } from './messages';

export const WAIT = '请等待……';

export interface MessageScreenState {
  /** The message once it has arrived. */
  data: MessageDetail | null;
}

/** One message: asks for its content once, then shows it. */
abstract class MessageScreen extends Screen<MessageScreenState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { data: null });
  }

  /** The message's id, from the route's parameters. */
  protected abstract get messageId(): unknown;

  /** What a transport failure shows. */
  protected abstract failed(): void;

  /** The time as the screen prints it. */
  abstract timeText(time: unknown): string;

  override created(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    // The login record is only read to see that the store answers; nothing from it is sent.
    try {
      await this.whileAlive(this.platform.store.read(LOGIN_KEY));
    } catch {
      return;
    }
    void this.gated('/User/messageinfo', new Form().append('id', this.messageId), {
      reply: (reply) => {
        const data = reply.data;
        if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
        this.setState({ data: data as MessageDetail });
      },
      failure: () => this.failed(),
    });
  }
}

/** The message opened from the list; leaving it makes the list reload. */
export class MessMore extends MessageScreen {
  protected get messageId(): unknown {
    return this.params?.MessId;
  }

  protected failed(): void {
    this.toast(NETWORK_ERROR);
  }

  timeText(time: unknown): string {
    return messageDay(time);
  }

  override closed(): void {
    this.send({ isfreh: 1 });
  }
}

/** A message under its own title, with the whole time. */
export class Message extends MessageScreen {
  protected get messageId(): unknown {
    return this.params?.messageId;
  }

  protected failed(): void {}

  timeText(time: unknown): string {
    return time == null ? '' : String(time);
  }

  override header(): HeaderSpec {
    const title = this.params?.MessTitle;
    return { title: title == null ? '' : String(title) };
  }
}
