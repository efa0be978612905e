/*
 * Drives the app over real HTTP and in real time against one service started for both tests. Each
 * test builds its own app and platform through `start`, acts on the screens as a user would, and
 * waits with `until` for the state or toast that shows the answer came. `start` reads the base
 * address when called, so it works only after `beforeAll` has filled it in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app/createApp';
import { createWholeApp } from '../src/composition/wholeApp';
import { loadSettings } from '../src/core/settings';
import { nodeHttp } from '../src/platform/node/http';
import { fakePlatform, type FakePlatform } from '../src/platform/testing/fakePlatform';
import type { Login } from '../src/account/login';
import type { TargetView } from '../src/discovery/targetView';
import { loopbackService } from './loopbackService';

// The headless app against the real reference service on loopback.
let service: Awaited<ReturnType<typeof loopbackService>> | undefined;
let base: string;

beforeAll(async () => {
  service = await loopbackService('integration-');
  base = service.base;
});

// The service is still undefined when its start failed, and then there is nothing to close.
afterAll(() => service?.close());

function start(): { app: App; platform: FakePlatform } {
  const platform = fakePlatform({ isFrist: 'true' });
  platform.location.position = { latitude: 39.9042, longitude: 116.4074 };
  const settings = loadSettings({
    serviceBase: base,
    geocoder: { forwardBase: base, reverseBase: base },
  });
  const app = createWholeApp({
    platform: { ...platform, http: nodeHttp({ timeoutMs: 5000 }) },
    settings,
    poll: false,
  });
  return { app, platform };
}

/**
 * Checks at once, then about every 20 ms, and gives up after some 5 s with an error naming what it
 * waited for.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the app against the reference service', () => {
  it('loads the nearest workers around the phone, then logs the demo employer in', async () => {
    const { app, platform } = start();
    const home = app.tabs.tab('TargetView') as TargetView;
    await until(() => home.state.loationhidden && home.state.dataSource.length > 0, 'the list');
    const distances = home.state.dataSource.map((w) => Number(w.distance));
    // Sorted as a copy, because sort works in place and would otherwise compare the array with
    // itself. Equal distances pass.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));

    app.pressTab('MineView');
    const login = app.top.screen as Login;
    expect(app.top.route).toBe('Login');
    login.input('username', '13800000001');
    login.input('password', '123456');
    login.login();
    await until(() => app.top.route === 'My', 'the log-in');
    expect(app.globals.user.loginState).toBe(true);
    const record = JSON.parse(platform.store.get('object')!) as Record<string, unknown>;
    // The order of the keys counts here, and any further key, such as a stored password, fails the
    // check.
    expect(Object.keys(record)).toEqual(['username', 'user_id']);
    expect(record.username).toBe('13800000001');
  });

  it('shows the service message for a wrong password', async () => {
    const { app, platform } = start();
    app.open('Login');
    const login = app.top.screen as Login;
    login.input('username', '13800000001');
    login.input('password', 'wrong1');
    login.login();
    await until(() => platform.toast.texts.length > 0, 'the refusal');
    expect(app.top.route).toBe('Login');
    expect(platform.store.get('object')).toBeUndefined();
  });
});
