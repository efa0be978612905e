import { Screen, type ScreenContext } from '../app/screen';
import { deriveLoginState } from '../core/loginRecord';
import { describe } from '../core/client';

export const FIRST_RUN_KEY = 'isFrist';

export interface TargetViewState {
  repeat: boolean;
}

/** The home tab. */
export class TargetView extends Screen<TargetViewState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { repeat: true });
  }

  override created(): void {
    this.splash();
    this.checkUserid();
  }

  /** Derives the login flag from the stored login record. */
  checkUserid(): void {
    void deriveLoginState(this.platform.store, this.globals.user.loginState).then((state) => {
      this.globals.user.loginState = state;
    });
  }

  /** The first-run check: opens the guide once, and hides the launch picture. */
  splash(): void {
    const storage = this.app.storage.quiet;
    storage.getStorgeAsync(FIRST_RUN_KEY).then(
      (value) => {
        if (!this.alive) return;
        if (value === undefined || value === '') {
          this.open('guideView');
          void storage.setStorgeAsync(FIRST_RUN_KEY, 'true').catch(() => {});
        }
        this.platform.launchPicture.hide();
      },
      (error: unknown) => {
        this.platform.log.write(`系统异常${typeof error === 'string' ? error : describe(error)}`);
        // Keep the app usable: the launch picture would otherwise cover it for good.
        this.platform.launchPicture.hide();
      },
    );
  }
}
