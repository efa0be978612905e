import { describe, expect, it } from 'vitest';
import { bannerUrl, startBanner } from './banner.ts';

describe('the start banner', () => {
  it('gives its address to a reader only once the line is whole', () => {
    const url = 'http://127.0.0.1:41234';
    const banner = startBanner({
      url,
      fresh: true,
      dataDir: '/data',
      tokenFile: null,
      logRequests: false,
    });
    const end = banner.indexOf('/app/\n') + '/app/\n'.length;
    // Pipes hand the banner over in pieces: a cut inside the port must not read as a port.
    for (const cut of [0, banner.indexOf(':41234') + 3, end - 1]) {
      expect(bannerUrl(banner.slice(0, cut))).toBeNull();
    }
    expect(bannerUrl(banner.slice(0, end))).toBe(url);
    expect(bannerUrl(`a warning first\n${banner}`)).toBe(url);
  });
});
