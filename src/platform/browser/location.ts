import type { LocationProvider, Position } from '../location';

/** A fix as old as this is still taken, as the phone's own cache would give it. */
const MAX_AGE_MS = 60000;
const OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  timeout: 15000,
  maximumAge: MAX_AGE_MS,
};

/** What the page asked for while the script loaded (see index.html): a fix and when it came. */
export type EarlyPosition = Promise<{ latitude: number; longitude: number; at: number }>;

declare global {
  interface Window {
    positionReply?: EarlyPosition;
  }
}

function ask(): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('no location provider'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'no position')),
      OPTIONS,
    );
  });
}

/**
 * The first call takes the page's early request, so the home list does not wait for a fix
 * after the script has run; its failure is this call's failure. Later calls ask anew.
 */
export function locationFrom(take: () => EarlyPosition | undefined, now = Date.now) {
  return {
    async current() {
      const early = take();
      if (!early) return ask();
      let fix: Awaited<EarlyPosition>;
      try {
        fix = await early;
      } catch (e) {
        throw new Error((e as { message?: string })?.message || 'no position');
      }
      if (now() - fix.at > MAX_AGE_MS) return ask();
      return { latitude: fix.latitude, longitude: fix.longitude };
    },
  } satisfies LocationProvider;
}

export const browserLocation = locationFrom(() => {
  const early = typeof window === 'undefined' ? undefined : window.positionReply;
  if (early) window.positionReply = undefined;
  return early;
});
