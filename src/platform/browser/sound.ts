import type { Sound, SoundPlayer } from '../sound';

/** Elements unlocked at the first touch: enough for the notice sounds that overlap. */
const UNLOCKED = 4;
/** What counts as a touch of the page for the browser's autoplay rule. */
const GESTURES = ['touchend', 'click', 'keydown'] as const;

/** A twentieth of a second of silence as a WAV file (8 kHz, 8-bit, mono). */
function silence(): string {
  const samples = 400;
  const bytes = new Uint8Array(44 + samples).fill(0x80);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) =>
    [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  return URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
}

/**
 * The notice sound through `HTMLAudioElement`. Phones let a page play sound only from a touch
 * (some only on an element that has played from one), and the notice comes from a poll, never
 * from a touch. So the first touch of the page plays a moment of silence on a few elements,
 * which may then play whenever a poll announces news; once all are busy a new element is
 * tried, which a lenient browser still plays.
 */
export function htmlSoundPlayer(target: EventTarget = window): SoundPlayer {
  const free: HTMLAudioElement[] = [];
  let unlocking = false;

  const unlock = () => {
    if (unlocking) return;
    unlocking = true;
    const src = silence();
    const tries = Array.from({ length: UNLOCKED }, () => {
      const audio = new Audio();
      audio.src = src;
      return audio.play().then(
        () => {
          audio.pause();
          free.push(audio);
        },
        () => {},
      );
    });
    void Promise.all(tries).then(() => {
      URL.revokeObjectURL(src);
      if (free.length > 0) {
        for (const type of GESTURES) target.removeEventListener(type, unlock, true);
      }
      // None took: the next touch tries again.
      unlocking = false;
    });
  };
  for (const type of GESTURES) target.addEventListener(type, unlock, true);

  return {
    load(url) {
      const pooled = free.pop();
      const audio = pooled ?? new Audio();
      // This sound's listeners go with it, so an element used again starts clean.
      const done = new AbortController();
      const { signal } = done;
      const loaded = new Promise<Error | null>((resolve) => {
        audio.addEventListener('canplaythrough', () => resolve(null), { once: true, signal });
        audio.addEventListener('error', () => resolve(new Error(`cannot load ${url}`)), {
          once: true,
          signal,
        });
      });
      audio.preload = 'auto';
      audio.src = url;
      const sound: Sound = {
        loaded,
        play: () =>
          new Promise<void>((resolve) => {
            audio.addEventListener('ended', () => resolve(), { once: true, signal });
            audio.addEventListener('error', () => resolve(), { once: true, signal });
            // Refused before the page was first touched (or by a strict browser): no sound.
            audio.play().catch(() => resolve());
          }),
        release: () => {
          done.abort();
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
          if (pooled) free.push(pooled);
        },
      };
      return sound;
    },
  } satisfies SoundPlayer;
}
