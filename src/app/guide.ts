import { Screen, type ScreenContext } from './screen';

export const GUIDE_PAGES = 3;
const START = 5;

// The countdown belongs to the screen kind, not to one guide.
let counter = START;
let timer: ReturnType<typeof setInterval> | null = null;

function stopTimer(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

export interface GuideState {
  time: number;
  page: number;
}

/** The first-run guide: three pictures, left by "跳过", "立即体验" or after five seconds. */
export class GuideView extends Screen<GuideState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { time: START, page: 0 });
  }

  override displayed(): void {
    this.countTime();
  }

  countTime(): void {
    stopTimer();
    timer = setInterval(() => {
      counter -= 1;
      this.setState({ time: counter });
      if (counter <= 0) this.dz();
    }, 1000);
  }

  /**
   * Leaves the guide. Opening `My` would push a second main tabs above the guide, so the
   * guide removes its own entry and shows the main tabs beneath it.
   */
  dz(): void {
    stopTimer();
    this.closeSelf();
  }

  /** The pager moved to `page` (swipe or arrow); it does not wrap. */
  go(page: number): void {
    this.setState({ page: Math.max(0, Math.min(GUIDE_PAGES - 1, page)) });
  }

  override closed(): void {
    counter = START;
    stopTimer();
  }
}
