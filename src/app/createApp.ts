/*
 * Wires the app together without drawing anything: globals and the service client come first, then
 * the services handed to screens, then the stack that creates those screens, and last the poller
 * and the home entry. Screens reach the stack through `services.nav`, while the shell and tests
 * use the returned object; both end in the same stack.
 */
import type { Platform } from '../platform';
import type { Settings } from '../core/settings';
import { ServiceClient } from '../core/client';
import { Geocoder } from '../core/geocoder';
import { storageHelpers } from '../core/storageHelper';
import { createGlobals, type AppGlobals } from './globals';
import { RefreshBroadcast } from './broadcast';
import { MainTabs } from './mainTabs';
import { NoticePoller } from './poller';
import { ScreenStack } from './stack';
import {
  BlankScreen,
  type AnyScreen,
  type AppServices,
  type Params,
  type ScreenContext,
  type StackEntry,
} from './screen';
import type { AnyDeclaration } from './declaration';
import { HOME_ROUTE, RouteTable } from './routeTable';

export interface CreateAppOptions {
  platform: Platform;
  settings: Settings;
  /** The screens' declarations: every screen of the app is `allScreens` of src/composition/. */
  screens: readonly AnyDeclaration[];
  /** Start the notice poller (default true). */
  poll?: boolean;
}

export interface App {
  globals: AppGlobals;
  services: AppServices;
  stack: ScreenStack;
  poller: NoticePoller;
  routes: RouteTable;
  readonly entries: readonly StackEntry[];
  readonly top: StackEntry;
  readonly tabs: MainTabs;
  open(name: string, params?: Params): boolean;
  /** The phone's back key; false when not handled (the phone leaves the app). */
  back(): boolean;
  pressTab(name: string): void;
  subscribe(listener: () => void): () => void;
}

/** Builds the app headless; the web shell and the tests drive it through the same object. */
export function createApp(options: CreateAppOptions): App {
  const { platform, settings } = options;
  const routes = new RouteTable(options.screens);
  const globals = createGlobals(settings.serviceBase);
  // The base address goes in as a function, so the client can read `globals.urlweb` when it needs
  // it instead of holding a copy made here.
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
    routes,
    geocoder: new Geocoder(platform.http, settings.geocoder),
    nav: {
      // These arrows name `stack` before its `const` is initialised; that works only because none
      // of them runs until a screen navigates. Passing `stack.open` directly would throw here.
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

  // Chooses how the stack builds the screen of a route. The home route is answered first, because
  // its tabs are themselves created through the stack, under the key of the home entry.
  const factory = (route: string) => {
    if (route === HOME_ROUTE) {
      return (ctx: ScreenContext) =>
        new MainTabs(ctx, (tab) => stack.createScreen(tab, ctx.key) as AnyScreen);
    }
    // A name without a declaration still gets a screen, a blank one, rather than failing.
    const Model = routes.declaration(route)?.model ?? BlankScreen;
    return (ctx: ScreenContext) => new Model(ctx);
  };
  // The closures above reach the stack only once it exists.
  const stack: ScreenStack = new ScreenStack(factory, () => services);

  const poller = new NoticePoller(platform, service);
  // Only an explicit false keeps the poller from starting; it is built either way, as the returned
  // app exposes it.
  if (options.poll !== false) poller.start();
  // Has to happen before the app is handed out: `top` and `tabs` below assert that an entry and
  // the home tabs exist.
  stack.push(HOME_ROUTE);

  return {
    globals,
    services,
    stack,
    poller,
    routes,
    // Getters, so that each read asks the stack again; plain properties would keep the values of
    // the moment the app was created.
    get entries() {
      return stack.entries;
    },
    get top() {
      return stack.top!;
    },
    get tabs() {
      return stack.home!;
    },
    // Null takes the place of the asking screen, since these requests come from outside any
    // screen.
    open: (name, params) => stack.open(null, name, params),
    back: () => stack.back(null),
    pressTab: (name) => stack.home?.press(name),
    subscribe: (listener) => stack.subscribe(listener),
  };
}
