import type { Platform } from '../platform';
import { Form } from '../core/form';
import { describe, type ServiceClient } from '../core/client';
import { loadLoginRecord } from '../core/loginRecord';

export const POLL_INTERVAL_MS = 100;
export const NOTICE_SOUND_PATH = '/Public/System/tongzhi.mp3';

/**
 * Asks the service ten times a second whether there is news, and plays the notice sound. Like a
 * phone app's timers it rests while the app is in the background, and polls at once on return.
 */
export class NoticePoller {
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly service: ServiceClient,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    const visibility = this.platform.visibility;
    this.unwatch = visibility?.onChange((hidden) => this.shown(!hidden)) ?? null;
    if (!visibility?.hidden) this.arm();
  }

  /** Only for hosts that tear the app down (tests); the app polls for its whole run. */
  stop(): void {
    this.started = false;
    this.unwatch?.();
    this.unwatch = null;
    this.disarm();
  }

  private shown(visible: boolean): void {
    if (!this.started) return;
    if (!visible) {
      this.disarm();
      return;
    }
    if (this.timer !== null) return;
    void this.music();
    this.arm();
  }

  private arm(): void {
    if (this.timer === null) this.timer = setInterval(() => void this.music(), POLL_INTERVAL_MS);
  }

  private disarm(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async music(): Promise<void> {
    const stored = await loadLoginRecord(this.platform.store);
    if (stored.kind !== 'present') return;
    // The empty record left by a log-out counts as present: the poll goes on with an empty id.
    const record = stored.record;
    const form = new Form().append('user_id', record?.user_id ?? '').append('type', 2);
    await this.service.direct(
      '/User/tongz',
      form,
      {
        reply: (reply) => {
          if (reply.status === 200 && Number(reply.isradio) === 1 && Number(reply.data) > 0) {
            this.boMusic();
          }
        },
        failure: (error) => this.platform.log.write(`tongz: ${describe(error)}`),
      },
      { contentTypeHeader: true },
    );
  }

  boMusic(): void {
    const sound = this.platform.sound.load(this.service.url(NOTICE_SOUND_PATH));
    void sound.loaded.then(async (error) => {
      if (error) this.platform.log.write(`notice sound: ${describe(error)}`);
      try {
        await sound.play();
      } finally {
        sound.release();
      }
    });
  }
}
