import type { App } from '../app/createApp';

/**
 * Maps the browser's back (and Escape) to the app's back key. The history holds one entry per
 * stack entry (the first one guards the main tabs, so the exit prompt can be shown); stack
 * changes made inside the app move the history along. `closeLayer` has the first say: a layer
 * of the phone's own over the screens (the picture sheet, an alert) is closed before them.
 */
export function connectBackKey(app: App, closeLayer: () => boolean = () => false): void {
  let owned = 0;
  let skipPops = 0;
  let leaving = false;

  const sync = () => {
    if (leaving) return;
    const wanted = app.entries.length;
    if (wanted > owned) {
      for (; owned < wanted; owned += 1) history.pushState({ depth: owned + 1 }, '');
    } else if (wanted < owned) {
      skipPops += 1;
      const steps = wanted - owned;
      owned = wanted;
      history.go(steps);
    }
  };

  const press = (fromHistory: boolean) => {
    const handled = closeLayer() || app.back();
    if (!handled && fromHistory) {
      // Not handled: the phone would leave the app; the browser leaves the page. Where there
      // is no page to go back to, the app stays and its history is laid again.
      leaving = true;
      history.go(-owned - 1);
      setTimeout(() => {
        leaving = false;
        sync();
      }, 500);
      return;
    }
    sync();
  };

  window.addEventListener('popstate', () => {
    if (skipPops > 0) {
      skipPops -= 1;
      return;
    }
    owned = Math.max(0, owned - 1);
    press(true);
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      press(false);
    }
  });
  app.subscribe(sync);
  sync();
}
