import type { Screen } from './screen';
import { describe } from '../core/client';

export const FIRST_RUN_KEY = 'isFrist';

/**
 * The first-run check, run by the home tab when it is created: opens the guide once (and
 * remembers it was shown), and hides the launch picture in every case.
 */
export function firstRunCheck(screen: Screen<object>): void {
  const { platform } = screen;
  const storage = screen.app.storage.quiet;
  storage.getStorgeAsync(FIRST_RUN_KEY).then(
    (value) => {
      if (!screen.alive) return;
      if (value === undefined || value === '') {
        screen.open('guideView');
        void storage.setStorgeAsync(FIRST_RUN_KEY, 'true').catch(() => {});
      }
      platform.launchPicture.hide();
    },
    (error: unknown) => {
      platform.log.write(`系统异常${typeof error === 'string' ? error : describe(error)}`);
      // Keep the app usable: the launch picture would otherwise cover it for good.
      platform.launchPicture.hide();
    },
  );
}
