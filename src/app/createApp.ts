import type { Platform } from '../platform';
import type { Settings } from '../core/settings';
import { ServiceClient } from '../core/client';
import { storageHelpers } from '../core/storageHelper';
import { createGlobals, type AppGlobals } from './globals';
import { RefreshBroadcast } from './broadcast';
import { MainTabs } from './mainTabs';
import { NoticePoller } from './poller';
import { ScreenStack, type StackEntry } from './stack';
import { allScreens, factoryFor } from './screens';
import type { AnyScreen, AppServices, Params, ScreenRegistry } from './screen';
import type { TabName } from './routes';

export interface CreateAppOptions {
  platform: Platform;
  settings: Settings;
  /** Screen models by route; defaults to every screen of the app. */
  screens?: ScreenRegistry;
  /** Start the notice poller (default true). */
  poll?: boolean;
}

export interface App {
  globals: AppGlobals;
  services: AppServices;
  stack: ScreenStack;
  poller: NoticePoller;
  readonly entries: readonly StackEntry[];
  readonly top: StackEntry;
  readonly tabs: MainTabs;
  open(name: string, params?: Params): boolean;
  /** The phone's back key; false when not handled (the phone leaves the app). */
  back(): boolean;
  pressTab(name: TabName): void;
  subscribe(listener: () => void): () => void;
}

/** Builds the app headless; the web shell and the tests drive it through the same object. */
export function createApp(options: CreateAppOptions): App {
  const { platform, settings } = options;
  const registry = options.screens ?? allScreens;
  const globals = createGlobals(settings.serviceBase);
  const service = new ServiceClient(platform.http, () => globals.urlweb, platform.log);
  const broadcast = new RefreshBroadcast();

  const services: AppServices = {
    globals,
    platform,
    settings,
    service,
    broadcast,
    storage: storageHelpers(platform.store, platform.log),
    shared: {},
    nav: {
      open: (from, name, params) => stack.open(from, name, params),
      back: (from) => stack.back(from),
      backToFirst: () => stack.backToFirst(),
      resetToHome: () => stack.resetToHome(),
      setParams: (from, params) => stack.setParams(from, params),
      replace: (from, name, params) => stack.replace(from, name, params),
      closeSelf: (from) => stack.closeSelf(from),
      paramsOf: (screen) => stack.paramsOf(screen),
    },
  };

  const factory = (route: string) => {
    if (route === 'My') {
      return (ctx: Parameters<ReturnType<typeof factoryFor>>[0]) =>
        new MainTabs(ctx, (tab) => stack.createScreen(tab, ctx.key) as AnyScreen);
    }
    return factoryFor(registry, route);
  };
  // The closures above reach the stack only once it exists.
  const stack: ScreenStack = new ScreenStack(factory, () => services);

  const poller = new NoticePoller(platform, service);
  if (options.poll !== false) poller.start();
  stack.push('My');

  return {
    globals,
    services,
    stack,
    poller,
    get entries() {
      return stack.entries;
    },
    get top() {
      return stack.top!;
    },
    get tabs() {
      return stack.home!;
    },
    open: (name, params) => stack.open(null, name, params),
    back: () => stack.back(null),
    pressTab: (name) => stack.home?.press(name),
    subscribe: (listener) => stack.subscribe(listener),
  };
}
