import { Store } from '../app/store';
import type { ToastItem, ToastSink } from '../platform/browser/hosts';
import { SHORT_TOAST_MS } from '../platform/toast';

/**
 * The one toast the app shows at a time: a new toast replaces the one showing, so two quick
 * presses never stack two lines. A toast belongs to the screen that asked for it; once that
 * screen has closed its toast lasts no longer than an ordinary toast, however long it was asked
 * to stay (a long save message must not cover the screens shown after its form closed).
 */
export class ToastLine extends Store<{ current: ToastItem | null }> implements ToastSink {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shownAt = 0;
  private endsAt = 0;

  constructor() {
    super({ current: null });
  }

  show(item: ToastItem): void {
    this.shownAt = Date.now();
    this.replaceState({ current: item });
    this.endAt(this.shownAt + item.options.durationMs);
  }

  /** Cuts the toast short when its screen is no longer open. */
  ownersChanged(isOpen: (owner: string) => boolean): void {
    const owner = this.state.current?.options.owner;
    if (owner === undefined || isOpen(owner)) return;
    const cut = this.shownAt + SHORT_TOAST_MS;
    if (cut < this.endsAt) this.endAt(cut);
  }

  private endAt(at: number): void {
    clearTimeout(this.timer);
    this.endsAt = at;
    this.timer = setTimeout(
      () => this.replaceState({ current: null }),
      Math.max(0, at - Date.now()),
    );
  }
}
