/*
 * Checks that the geocoding address built by the page's inline script equals the one the app
 * builds from the same settings. The script is cut from the HTML and evaluated as the file loads,
 * so a broken script fails all the tests at once. A position leads to the reverse address and a
 * chosen city to the forward one; with too little to go on, the answer must be null.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chosenCityText } from '../core/chosenCity';
import { forwardUrl, reverseUrl } from '../core/geocoder';
import { loadSettings } from '../core/settings';

// The page's own copy of the first geocoding's address, taken from index.html as it ships.
const page = readFileSync(new URL('./index.html', import.meta.url), 'utf8');
/**
 * The lazy group ends at the first closing script tag, so the script's own text must not contain
 * one.
 */
const script = /<script id="first-geocoding">([\s\S]*?)<\/script>/.exec(page)![1];
/**
 * The cast is unchecked: a change to the function's parameters in the page has to be repeated here
 * by hand.
 */
const firstGeocoding = new Function(`${script}; return firstGeocoding;`)() as (
  config: unknown,
  position: { latitude: number; longitude: number } | null,
  chosen: string | null,
  origin: string,
) => string | null;

const ORIGIN = 'https://app.example:8443';
const keys = {
  primary: { ak: 'Qv8s2LwN5kD7pR1xT4mH9cJ3bF6gZ0aE', mcode: '3A:9C:51;com.example.app' },
  secondary: { ak: 'x', mcode: 'y' },
};
const position = { latitude: 39.904211, longitude: 116.4074 };

describe("the page's first geocoding", () => {
  it.each([
    ['own origin', { forwardBase: '', reverseBase: '' }],
    [
      'other hosts, trailing slashes',
      { forwardBase: 'http://geo.test/', reverseBase: 'https://geo.test//' },
    ],
  ])('asks what the app asks, on %s', (_c, bases) => {
    const config = { geocoder: { ...bases, ...keys } };
    const settings = loadSettings(config, ORIGIN);
    expect(firstGeocoding(config, position, null, ORIGIN)).toBe(
      reverseUrl(settings.geocoder.reverseBase, position, settings.geocoder.primary),
    );
    // No position is given here, so the address can come only from the stored city text, written
    // by the app's own `chosenCityText`.
    for (const city of ['北京市', 'São "Paulo" & Co']) {
      expect(firstGeocoding(config, null, chosenCityText(1, 2, city), ORIGIN)).toBe(
        forwardUrl(settings.geocoder.forwardBase, city, settings.geocoder.primary),
      );
    }
  });

  it.each([
    ['no settings', {}, position, null],
    ['no keys (the app takes its defaults)', { geocoder: { reverseBase: '' } }, position, null],
    ['no base (the app takes its default)', { geocoder: keys }, position, null],
    ['no position yet', { geocoder: { reverseBase: '', ...keys } }, null, null],
    [
      'a chosen city the app would not read',
      { geocoder: { reverseBase: '', ...keys } },
      null,
      '{"cityname":""}',
    ],
  ])('asks nothing with %s', (_c, config, at, chosen) => {
    expect(firstGeocoding(config, at, chosen, ORIGIN)).toBeNull();
  });
});
