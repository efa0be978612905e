import { Screen, type ScreenContext } from '../app/screen';
import { openOrLog } from '../core/openAddress';

export interface AboutWeState {
  title: string;
  /** The customer-service phone number. */
  introduction: string;
  email: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The about page: our own fixed texts around the title, number and address the service gives. */
export class AboutWe extends Screen<AboutWeState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { title: '', introduction: '', email: '' });
  }

  override created(): void {
    void this.direct(
      '/User/about',
      null,
      {
        reply: (reply) => {
          if (reply.status !== 200) return;
          const data = reply.data as Record<string, unknown> | null | undefined;
          if (data === null || typeof data !== 'object') throw new TypeError('reply without data');
          this.setState({
            title: text(data.title),
            introduction: text(data.introduction),
            email: text(data.email),
          });
        },
        // Silent; the client has written the failure to the diagnostic log.
        failure: () => {},
      },
      { contentTypeHeader: true },
    );
  }

  override closed(): void {
    this.send({ repeat: true });
  }

  /** The dialler address of the customer-service link. */
  get telUrl(): string {
    return `tel:${this.state.introduction}`;
  }

  /** The customer-service link: dials when the phone can, else writes the refusal to the log. */
  callService(): void {
    void openOrLog(this.platform, this.telUrl);
  }
}
