import type { Platform } from '../../platform';
import type { ReplyHandlers } from '../../core/client';
import { Form } from '../../core/form';
import { hasUserId, readLoginRecord } from '../../core/loginRecord';
import { isBlank } from '../../core/format';
import { openOrLog } from '../../core/openAddress';
import type { AccountRecord } from '../../core/reply';
import type { Screen } from '../screen';
import { OwnedStore } from '../store';

export const LOGIN_FIRST = '请先登录！';
export const VERIFY_FIRST = '请先认证！';
export const DISABLED = '您已经被禁用，请联系管理员！';
export const GATE_NETWORK_ERROR = '网络错误！';
export const CALL_HINT = '联系时请告诉工人是通过Quarvell联系';
export const DIAL_TITLE = '拨打';

/** The "tel:" address of a number, with nothing added. */
export function telUrl(tel: string): string {
  return `tel:${tel}`;
}

export interface CallDialogState {
  ismodal: boolean;
  tel: string;
}

/** The dialog that shows a number and dials it. */
export class CallDialog extends OwnedStore<CallDialogState> {
  constructor(
    host: { readonly alive: boolean },
    private readonly platform: Pick<Platform, 'urlOpener' | 'log'>,
  ) {
    super({ ismodal: false, tel: '' }, host);
  }

  /** Shows the dialog with the host's number; a dialog without a number is never shown. */
  openmodel(tel: string = this.state.tel): void {
    if (isBlank(tel)) return;
    this.setState({ ismodal: true, tel });
  }

  /** Hides it (dim layer, back key, "拨打"). */
  _setModalVisible(): void {
    this.setState({ ismodal: false });
  }

  /** The dial button of this dialog. */
  get dialButton(): DialButton {
    return new DialButton(
      telUrl(this.state.tel),
      DIAL_TITLE,
      () => this._setModalVisible(),
      this.platform,
    );
  }
}

/** "拨打": closes its dialog, then hands the address to the phone's URL opener. */
export class DialButton {
  constructor(
    readonly url: string,
    readonly title: string,
    private readonly hide: () => void,
    private readonly platform: Pick<Platform, 'urlOpener' | 'log'>,
  ) {}

  async openTEL(): Promise<void> {
    this.hide();
    if (this.url === telUrl('')) {
      this.platform.log.write('No number to dial');
      return;
    }
    await openOrLog(this.platform, this.url);
  }
}

/** What a screen hands its gate: its own scope for posts and toasts, and its `tel` field. */
export interface GateHost {
  /** The hosting screen: nothing happens once it is gone. */
  owner: { readonly alive: boolean };
  readonly platform: Platform;
  toast(text: string): void;
  /** A gated post through the host's own scope, so late replies are dropped. */
  post(path: string, form: Form, handlers: ReplyHandlers): void;
  setTel(tel: string): void;
}

/**
 * The check before a call: logged in, verified, not disabled; only then the host's call
 * dialog opens with the number. Asks the service every time and stores nothing.
 *
 * A screen holds one: `this.gate = ContactGate.hostedBy(this, (p, f, h) => void this.gated(p, f, h))`,
 * runs `this.gate.call(tel)` as its `call`, gives `this.gate.onBackPress()` the back key first,
 * and draws `<CallDialogView dialog={screen.gate.dialog} />`.
 */
export class ContactGate {
  readonly dialog: CallDialog;

  constructor(private readonly host: GateHost) {
    this.dialog = new CallDialog(host.owner, host.platform);
  }

  /** The gate of a screen whose state has a `tel` field. */
  static hostedBy<S extends { tel: string }>(
    screen: Screen<S>,
    post: GateHost['post'],
  ): ContactGate {
    return new ContactGate({
      owner: screen,
      platform: screen.platform,
      toast: (text) => screen.toast(text),
      post,
      setTel: (tel) => screen.setState({ tel } as Partial<S>),
    });
  }

  call(tel: string): void {
    void this.run(tel);
  }

  private async run(tel: string): Promise<void> {
    const record = await readLoginRecord(this.host.platform.store);
    if (!this.host.owner.alive) return;
    if (!hasUserId(record)) {
      this.host.toast(LOGIN_FIRST);
      return;
    }
    this.host.post('/User/index', new Form().append('user_id', record.user_id), {
      reply: (reply) => {
        const data = reply.data as Partial<AccountRecord> | undefined;
        if (!data || typeof data !== 'object') return;
        if (Number(data.state) !== 3) this.host.toast(VERIFY_FIRST);
        else if (Number(data.locks) === 1) this.host.toast(DISABLED);
        else if (isBlank(tel)) {
          // The service left the number out: there is nothing to show or dial.
          this.host.platform.log.write('call: the worker has no number to show');
        } else {
          this.host.setTel(tel);
          this.dialog.openmodel(tel);
        }
      },
      failure: () => this.host.toast(GATE_NETWORK_ERROR),
    });
  }

  /** The back key: closes a shown dialog and takes the press. */
  onBackPress(): boolean {
    if (!this.dialog.state.ismodal) return false;
    this.dialog._setModalVisible();
    return true;
  }
}
