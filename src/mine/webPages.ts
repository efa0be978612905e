import { Screen, type ScreenContext } from '../app/screen';
import { agreementAddress } from '../core/settings';
import { webAddress } from '../platform/urlOpener';

export interface WebPageState {
  /** The address the screen shows. */
  url: string;
  /** What the web page view loads: the address when it is http: or https:, else nothing. */
  page: string | null;
}

/** A screen filled by a web page view. Any other scheme opens an empty page and is logged. */
abstract class WebPageScreen extends Screen<WebPageState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { url: '', page: null });
  }

  protected abstract address(): string;

  override created(): void {
    const url = this.address();
    const page = webAddress(url);
    this.setState({ url, page });
    if (page === null) this.platform.log.write(`${this.route}: not a web address: ${url}`);
  }
}

/** The user agreement, at the address of the settings. */
export class Five extends WebPageScreen {
  protected address(): string {
    return agreementAddress(this.settings);
  }
}

/** The page behind a home banner, at the address the service gave (route parameter `url`). */
export class AboutBanner extends WebPageScreen {
  protected address(): string {
    const url = this.params?.url;
    return typeof url === 'string' ? url : url == null ? '' : String(url);
  }

  override closed(): void {
    this.send({ repeat: true });
  }
}
