import { expect, vi } from 'vitest';
import { createApp, type App } from '../../app/createApp';
import { loadSettings, type Settings } from '../../core/settings';
import { loginRecordText } from '../../core/loginRecord';
import { BlankScreen, type AnyScreen, type Params } from '../../app/screen';
import type { RefreshPayload } from '../../app/broadcast';
import type { AnyDeclaration, ScreenModelClass } from '../../app/declaration';
import { allScreens } from '../screens';
import { fakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { FakeAnswer } from '../../platform/testing/fakeHttp';

export type Answer = Exclude<FakeAnswer, 'hold'>;

export const TEST_BASE = 'http://svc.test';

export interface HarnessOptions {
  /** Initial store contents. */
  store?: Record<string, string>;
  /** Store a login record for this user id (and set the login flag once the home tab derives it). */
  userId?: string | number;
  username?: string;
  /** Leave "isFrist" unset so the guide opens (default false: the guide was seen). */
  firstRun?: boolean;
  /** Start the notice poller (default false in tests). */
  poll?: boolean;
  settings?: Partial<Settings>;
  /** Models to use in place of the declared ones, by route (probes of the base's own tests). */
  models?: Record<string, ScreenModelClass<AnyScreen>>;
  /** The home tab as a blank page, so its own requests stay out of another screen's test. */
  quietHome?: boolean;
  /** Set up the fakes before the app starts (standing replies, a held location, ...). */
  before?: (platform: FakePlatform) => void;
}

/** Drives the headless app for tests: the fakes, the app, and short steps and checks. */
export class Harness {
  readonly platform: FakePlatform;
  readonly app: App;

  constructor(options: HarnessOptions = {}) {
    const store: Record<string, string> = { ...options.store };
    if (!options.firstRun && store.isFrist === undefined) store.isFrist = 'true';
    if (options.userId !== undefined) {
      store.object = loginRecordText(options.username ?? '13800000001', options.userId);
    }
    this.platform = fakePlatform(store);
    options.before?.(this.platform);
    const settings = { ...loadSettings({ serviceBase: TEST_BASE }), ...options.settings };
    this.app = createApp({
      platform: this.platform,
      settings,
      screens: withModels(
        options.quietHome ? { TargetView: BlankScreen, ...options.models } : options.models,
      ),
      poll: options.poll ?? false,
    });
  }

  get http() {
    return this.platform.http;
  }

  /** Every refresh broadcast sent from now on, in order (filled as they go out). */
  broadcasts(): RefreshPayload[] {
    const heard: RefreshPayload[] = [];
    this.app.services.broadcast.listen({ alive: true }, (payload) => heard.push(payload));
    return heard;
  }
  get store() {
    return this.platform.store;
  }
  get toasts() {
    return this.platform.toast;
  }
  get log() {
    return this.platform.log;
  }

  /** Lets pending promise work run (replies, store completions, lifecycle microtasks). */
  async flush(): Promise<this> {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
    return this;
  }

  /** Moves fake time on (requires vi.useFakeTimers()). */
  async advance(ms: number): Promise<this> {
    await vi.advanceTimersByTimeAsync(ms);
    return this.flush();
  }

  get top() {
    return this.app.top;
  }

  routes(): string[] {
    return this.app.entries.map((e) => e.route);
  }

  /** The screen of the top entry. */
  topScreen<T extends AnyScreen>(): T {
    return this.app.top.screen as T;
  }

  /** The screen of the newest entry of `route`. */
  screen<T extends AnyScreen>(route: string): T {
    const entry = [...this.app.entries].reverse().find((e) => e.route === route);
    if (!entry) throw new Error(`no ${route} in the stack: ${this.routes().join(' > ')}`);
    return entry.screen as T;
  }

  /** A created tab screen of the main tabs. */
  tab<T extends AnyScreen>(name: string): T {
    const s = this.app.tabs.tab(name);
    if (!s) throw new Error(`tab ${name} not created`);
    return s as T;
  }

  async open(name: string, params?: Params): Promise<this> {
    this.app.open(name, params);
    return this.flush();
  }

  async back(): Promise<boolean> {
    const handled = this.app.back();
    await this.flush();
    return handled;
  }

  async pressTab(name: string): Promise<this> {
    this.app.pressTab(name);
    return this.flush();
  }

  /** Answers the oldest held request to `path`, then lets the reply's work run. */
  async reply(path: string, answer: Answer): Promise<this> {
    await this.http.reply(path, answer);
    return this.flush();
  }

  /** Answers the oldest held request to `path` with a JSON body, then lets its work run. */
  async replyJson(path: string, json: unknown, status = 200): Promise<this> {
    return this.reply(path, { json, status });
  }

  /** Presses a control: runs the operation it calls, then lets what it started run. */
  async press(control: () => unknown): Promise<this> {
    await control();
    return this.flush();
  }

  /**
   * Types `text` into a field as a person does: the field's change handler hears each longer
   * prefix in turn, then what it started runs.
   */
  async type(field: (text: string) => unknown, text: string): Promise<this> {
    for (let i = 1; i <= text.length; i += 1) field(text.slice(0, i));
    return this.flush();
  }

  expectTop(route: string): this {
    expect(this.app.top.route).toBe(route);
    return this;
  }

  expectToast(text: string): this {
    expect(this.toasts.last).toBe(text);
    return this;
  }

  expectNoToast(): this {
    expect(this.toasts.texts).toEqual([]);
    return this;
  }

  /** The newest request to `path`, checked to carry exactly `fields` in order. */
  expectRequest(path: string, fields?: [string, string][]): this {
    const sent = this.http.to(path);
    expect(sent.length, `requests to ${path}`).toBeGreaterThan(0);
    if (fields) expect(sent[sent.length - 1].fields).toEqual(fields);
    return this;
  }

  expectNoRequest(path: string): this {
    expect(this.http.to(path)).toEqual([]);
    return this;
  }
}

export function harness(options?: HarnessOptions): Harness {
  return new Harness(options);
}

function withModels(models: HarnessOptions['models']): readonly AnyDeclaration[] {
  if (!models) return allScreens;
  return allScreens.map((d) => (models[d.name] ? { ...d, model: models[d.name] } : d));
}
