/*
 * Opens each address in a fresh harness app and compares the whole stack afterwards, so a refused
 * address, like a tab's own name, has to leave `My` alone on it.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../composition/testing/harness';
import { openLinkedRoute } from './deepLink';

describe('a route named in the address', () => {
  it.each([
    ['#/Serach', ['My', 'Serach']],
    ['#/AboutWe', ['My', 'AboutWe']],
    ['#/MineView', ['My']],
    ['#/My', ['My']],
    ['#/Nowhere', ['My']],
    ['#/Serach?x=1', ['My']],
    ['#Serach', ['My']],
    ['', ['My']],
  ])('%j leaves the stack %j', async (hash, routes) => {
    const t = harness();
    openLinkedRoute(t.app, hash);
    await t.flush();
    expect(t.routes()).toEqual(routes);
  });
});
