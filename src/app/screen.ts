import type { Platform } from '../platform';
import type { ToastPosition } from '../platform/toast';
import { SHORT_TOAST_MS } from '../platform/toast';
import type { Settings } from '../core/settings';
import type { Form } from '../core/form';
import type { PostMode, PostOptions, ReplyHandlers, ServiceClient } from '../core/client';
import { replyMessage, type ServiceReply } from '../core/reply';
import type { StorageHelper } from '../core/storageHelper';
import type { AppGlobals } from './globals';
import type { RefreshBroadcast, RefreshListener, RefreshPayload } from './broadcast';
import { Store } from './store';
import type { Geocoder } from '../core/geocoder';

export type Params = Record<string, unknown>;

export type HeaderStyle = 'plain' | 'blue' | 'orange';

/** What screens, the stack and the route guard ask of the route table (`RouteTable`). */
export interface Routes {
  /** Tab names in tab order. */
  readonly tabNames: readonly string[];
  isRoute(name: string): boolean;
  isTab(name: string): boolean;
  isGuarded(name: string): boolean;
}

/** One entry of the screen stack. */
export interface StackEntry {
  route: string;
  key: string;
  params?: Params;
  screen: AnyScreen;
}

/** Where a worker list searched around, as its request carried it. */
export interface SearchPoint {
  longitude: number | string;
  latitude: number | string;
}

/** What a screen reaches of the app; the stack hands one to every screen it creates. */
export interface AppServices {
  globals: AppGlobals;
  platform: Platform;
  settings: Settings;
  service: ServiceClient;
  broadcast: RefreshBroadcast;
  storage: { quiet: StorageHelper; logging: StorageHelper };
  routes: Routes;
  /** The one geocoder client, with the settings' addresses and keys. */
  geocoder: Geocoder;
  /** Values shared by every screen for the run (the located city name, the home search point). */
  shared: { locatedCity?: string; searchPoint?: SearchPoint };
  nav: Navigation;
}

/** Stack operations, each passing the route guard; `from` is the asking screen. */
export interface Navigation {
  open(from: Screen, name: string, params?: Params): boolean;
  back(from: Screen): boolean;
  backToFirst(from: Screen): void;
  resetToHome(from: Screen): void;
  setParams(from: Screen, params: Params): void;
  replace(from: Screen, name: string, params?: Params): void;
  closeSelf(from: Screen): void;
  paramsOf(screen: Screen): Params | undefined;
}

export interface ScreenContext {
  app: AppServices;
  route: string;
  /** The stack entry's key; tab screens share the key of their main tabs entry. */
  key: string;
}

export interface HeaderRight {
  label: string;
  run: () => void;
}

/** A screen's header bar; null: the route's own (its declaration's `header`). */
export interface HeaderSpec {
  title?: string;
  style?: HeaderStyle;
  right?: HeaderRight;
}

/**
 * The base of every screen model. Once the screen's entry has left the stack `alive` is false
 * and nothing it asks for happens any more: no state change, toast, request, navigation or
 * broadcast delivery, and late replies and timers are dropped.
 */
export abstract class Screen<S extends object = object> extends Store<S> {
  alive = true;
  /** Where toasts of this screen appear. */
  protected toastPosition: ToastPosition = 'middle';
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    protected readonly ctx: ScreenContext,
    initial: S,
  ) {
    super(initial);
  }

  protected override get accepting(): boolean {
    return this.alive;
  }

  get route(): string {
    return this.ctx.route;
  }

  get key(): string {
    return this.ctx.key;
  }

  get params(): Params | undefined {
    return this.ctx.app.nav.paramsOf(this);
  }

  get globals(): AppGlobals {
    return this.ctx.app.globals;
  }

  get platform(): Platform {
    return this.ctx.app.platform;
  }

  get settings(): Settings {
    return this.ctx.app.settings;
  }

  get geocoder(): Geocoder {
    return this.ctx.app.geocoder;
  }

  get app(): AppServices {
    return this.ctx.app;
  }

  /** Called when the entry is pushed. */
  created(): void {}

  /** Called a microtask after creation, once the entry is in place. */
  displayed(): void {}

  /** Called after the entry has left the stack; stop timers and send the closing broadcast here. */
  closed(): void {}

  /** The back key: true when a modal layer of this screen took it. */
  onBackPress(): boolean {
    return false;
  }

  /** The screen's header, beyond what the route table gives. */
  header(): HeaderSpec | null {
    return null;
  }

  toast(
    text: string,
    position: ToastPosition = this.toastPosition,
    durationMs: number = SHORT_TOAST_MS,
  ): void {
    if (!this.alive) return;
    this.platform.toast.show(text, { position, durationMs, owner: this.key });
  }

  /** Shows the reply's `message` as a toast, when it carries one. */
  toastMessage(reply: Pick<ServiceReply, 'message'>): void {
    const message = replyMessage(reply);
    if (message !== null) this.toast(message);
  }

  /** A gated post whose handlers run only while this screen lives. */
  protected gated(path: string, form: Form | null, handlers: ReplyHandlers, options?: PostOptions) {
    return this.post('gated', path, form, handlers, options);
  }

  /** A direct post whose handlers run only while this screen lives. */
  protected direct(
    path: string,
    form: Form | null,
    handlers: ReplyHandlers,
    options?: PostOptions,
  ) {
    return this.post('direct', path, form, handlers, options);
  }

  private post(
    mode: PostMode,
    path: string,
    form: Form | null,
    handlers: ReplyHandlers,
    options?: PostOptions,
  ): Promise<void> {
    if (!this.alive) return Promise.resolve();
    const live = <A extends unknown[]>(fn?: (...args: A) => void) =>
      fn &&
      ((...args: A) => {
        if (this.alive) fn(...args);
      });
    return this.ctx.app.service.post(
      mode,
      path,
      form,
      {
        reply: live(handlers.reply.bind(handlers))!,
        failure: live(handlers.failure?.bind(handlers)),
        ended: live(handlers.ended?.bind(handlers)),
      },
      options,
    );
  }

  /** Resolves only while the screen lives; a late completion is dropped (never settles). */
  protected whileAlive<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (this.alive) resolve(value);
        },
        (error: unknown) => {
          if (this.alive) reject(error);
        },
      );
    });
  }

  open(name: string, params?: Params): boolean {
    if (!this.alive) return false;
    return this.ctx.app.nav.open(this, name, params);
  }

  back(): boolean {
    if (!this.alive) return false;
    return this.ctx.app.nav.back(this);
  }

  backToFirst(): void {
    if (this.alive) this.ctx.app.nav.backToFirst(this);
  }

  resetToHome(): void {
    if (this.alive) this.ctx.app.nav.resetToHome(this);
  }

  setParams(params: Params): void {
    if (this.alive) this.ctx.app.nav.setParams(this, params);
  }

  replace(name: string, params?: Params): void {
    if (this.alive) this.ctx.app.nav.replace(this, name, params);
  }

  closeSelf(): void {
    if (this.alive) this.ctx.app.nav.closeSelf(this);
  }

  listen(listener: RefreshListener): void {
    if (this.alive) this.ctx.app.broadcast.listen(this, listener);
  }

  send(payload: RefreshPayload): void {
    this.ctx.app.broadcast.send(payload);
  }

  /** A one-shot timer that does nothing once the screen has closed. */
  protected later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (this.alive) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  /** Internal: the stack calls this when the entry leaves. */
  die(): void {
    this.alive = false;
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    this.ctx.app.broadcast.removeOwner(this);
  }
}

export type ScreenFactory = (ctx: ScreenContext) => Screen<object>;

/** Stands in for a screen that has no model of its own yet: an empty page with its title. */
export class BlankScreen extends Screen<object> {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }
}

export type AnyScreen = Screen<object>;
