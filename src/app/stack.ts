import { SHORT_TOAST_MS } from '../platform/toast';
import { EXIT_PROMPT, RouteGuard } from './guard';
import { HOME_ROUTE } from './routeTable';
import { Store } from './store';
import type {
  AnyScreen,
  AppServices,
  Navigation,
  Params,
  Routes,
  ScreenContext,
  ScreenFactory,
  StackEntry,
} from './screen';
import type { MainTabs } from './mainTabs';

/**
 * The root screen stack. Every operation passes the route guard first. Entries removed together
 * die at once and then close top first, each sending its closing broadcast in turn.
 */
export class ScreenStack extends Store<{ entries: readonly StackEntry[] }> implements Navigation {
  readonly guard: RouteGuard;
  private readonly routes: Routes;
  private services!: AppServices;
  private keySeq = 0;

  constructor(
    private readonly factories: (route: string) => ScreenFactory,
    services: () => AppServices,
  ) {
    super({ entries: [] });
    this.services = services();
    this.routes = this.services.routes;
    this.guard = new RouteGuard(this.services.globals, this.routes);
  }

  get entries(): readonly StackEntry[] {
    return this.state.entries;
  }

  private set entries(entries: readonly StackEntry[]) {
    this.state = { entries };
  }

  private changed(): void {
    this.notify();
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get home(): MainTabs | undefined {
    const first = this.entries[0];
    return first?.route === HOME_ROUTE ? (first.screen as unknown as MainTabs) : undefined;
  }

  entryOf(screen: AnyScreen): StackEntry | undefined {
    return this.entries.find(
      (e) => e.screen === screen || (e.route === HOME_ROUTE && e.key === screen.key),
    );
  }

  paramsOf(screen: AnyScreen): Params | undefined {
    return this.entryOf(screen)?.params;
  }

  /** Creates a screen for a route (or a tab) in the given entry key. */
  createScreen(route: string, key: string): AnyScreen {
    const ctx: ScreenContext = { app: this.services, route, key };
    return this.factories(route)(ctx);
  }

  /** Pushes a new entry and runs its lifecycle: created now, displayed a microtask later. */
  push(route: string, params?: Params, key = this.nextKey(route)): StackEntry {
    const screen = this.createScreen(route, key);
    const entry: StackEntry = { route, key, params, screen };
    this.entries = [...this.entries, entry];
    screen.created();
    this.changed();
    queueMicrotask(() => {
      if (screen.alive) screen.displayed();
    });
    return entry;
  }

  private nextKey(route: string): string {
    this.keySeq += 1;
    return `${route}-${this.keySeq}`;
  }

  /** Removes the entries from index `from` upwards: all die, then close top first. */
  private removeFrom(from: number): void {
    const removed = this.entries.slice(from).reverse();
    if (removed.length === 0) return;
    this.entries = this.entries.slice(0, from);
    for (const e of removed) killEntry(e);
    this.changed();
    for (const e of removed) closeEntry(e);
  }

  private indexOf(screen: AnyScreen): number {
    const entry = this.entryOf(screen);
    return entry ? this.entries.indexOf(entry) : -1;
  }

  // --- Navigation -------------------------------------------------------------------------

  open(_from: AnyScreen | null, name: string, params?: Params): boolean {
    if (this.guard.open(name).kind === 'login') {
      this.push('Login', { name: 'name1' }, `id-${Date.now()}`);
      return true;
    }
    const home = this.home;
    const atHome = this.top?.route === HOME_ROUTE;
    if (this.routes.isTab(name) && home && (atHome || !this.routes.isRoute(name))) {
      if (!atHome) {
        // A tab asked for from above the main tabs: return to them with that tab selected.
        this.removeFrom(1);
        home.select(name, true);
      } else {
        home.select(name, false);
      }
      this.changed();
      return true;
    }
    if (this.routes.isRoute(name)) {
      this.push(name, params);
      return true;
    }
    return false;
  }

  /** A back request from the back key or a header's back control. */
  back(_from?: AnyScreen | null): boolean {
    const top = this.top;
    if (!top) return false;
    const taker =
      top.route === HOME_ROUTE ? (top.screen as unknown as MainTabs).selectedScreen : top.screen;
    if (taker?.onBackPress()) return true;
    const decision = this.guard.back(top.route);
    if (decision.kind === 'exitPrompt') {
      this.services.platform.toast.show(EXIT_PROMPT, {
        position: 'middle',
        durationMs: SHORT_TOAST_MS,
      });
      return true;
    }
    if (decision.kind === 'notHandled') return false;
    if (this.entries.length <= 1) return false;
    this.removeFrom(this.entries.length - 1);
    return true;
  }

  backToFirst(): void {
    this.removeFrom(1);
  }

  resetToHome(): void {
    this.removeFrom(0);
    this.push(HOME_ROUTE);
  }

  setParams(from: AnyScreen, params: Params): void {
    const entry = this.entryOf(from);
    if (!entry) return;
    // The same values again (the city shown after every page of the home list) redraw nothing.
    const had = entry.params;
    if (had && Object.keys(params).every((k) => Object.is(had[k], params[k]))) return;
    entry.params = { ...entry.params, ...params };
    this.entries = [...this.entries];
    this.changed();
  }

  replace(from: AnyScreen, name: string, params?: Params): void {
    const index = this.indexOf(from);
    if (index < 0 || !this.routes.isRoute(name)) return;
    this.removeFrom(index);
    this.push(name, params);
  }

  closeSelf(from: AnyScreen): void {
    const index = this.indexOf(from);
    if (index > 0) this.removeFrom(index);
  }
}

function screensOf(entry: StackEntry): AnyScreen[] {
  const tabs =
    entry.route === HOME_ROUTE ? (entry.screen as unknown as MainTabs).createdScreens() : [];
  return [entry.screen, ...tabs];
}

function killEntry(entry: StackEntry): void {
  for (const s of screensOf(entry)) s.die();
}

function closeEntry(entry: StackEntry): void {
  for (const s of screensOf(entry)) s.closed();
}
