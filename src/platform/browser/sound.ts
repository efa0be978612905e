/*
 * Plays sounds through one audio element per load call, shared by the loading promise, play and
 * release. Failures never reject: loaded resolves with an Error, and play just resolves.
 */
import type { Sound, SoundPlayer } from '../sound';

export const browserSound = {
  load(url) {
    const audio = new Audio();
    const loaded = new Promise<Error | null>((resolve) => {
      // Listening starts before src is set, and whichever event comes first decides the result.
      audio.addEventListener('canplaythrough', () => resolve(null), { once: true });
      audio.addEventListener('error', () => resolve(new Error(`cannot load ${url}`)), {
        once: true,
      });
    });
    audio.preload = 'auto';
    audio.src = url;
    const sound: Sound = {
      loaded,
      play: () =>
        new Promise<void>((resolve) => {
          audio.addEventListener('ended', () => resolve(), { once: true });
          audio.addEventListener('error', () => resolve(), { once: true });
          // Autoplay may be refused until the user has touched the page.
          audio.play().catch(() => resolve());
        }),
      release: () => {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      },
    };
    return sound;
  },
} satisfies SoundPlayer;
