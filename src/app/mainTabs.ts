import { Screen, type AnyScreen, type ScreenContext } from './screen';

export interface MainTabsState {
  selected: string;
}

/** A tab screen that wants to know when it was asked for from above the main tabs. */
export interface ReopenableTab {
  reopened(): void;
}

/**
 * The screen of route `My`: four tabs; a tab's screen is created the first time the tab is
 * shown and kept for the life of the entry. Tabs change only by a tab button or an open request.
 */
export class MainTabs extends Screen<MainTabsState> {
  private readonly tabs = new Map<string, AnyScreen>();

  constructor(
    ctx: ScreenContext,
    private readonly createTab: (name: string) => AnyScreen,
  ) {
    super(ctx, { selected: ctx.app.routes.tabNames[0] });
  }

  override created(): void {
    this.ensure(this.state.selected);
  }

  get selectedScreen(): AnyScreen | undefined {
    return this.tabs.get(this.state.selected);
  }

  tab(name: string): AnyScreen | undefined {
    return this.tabs.get(name);
  }

  /** Created tab screens in tab order. */
  createdScreens(): AnyScreen[] {
    return this.app.routes.tabNames.flatMap((n) => (this.tabs.has(n) ? [this.tabs.get(n)!] : []));
  }

  /** A tab button press: passes the route guard like any open request. */
  press(name: string): void {
    this.open(name);
  }

  /** Internal: the stack selects a tab once the guard let the request through. */
  select(name: string, reopened: boolean): void {
    if (!this.alive) return;
    const existed = this.tabs.has(name);
    const screen = this.ensure(name);
    this.setState({ selected: name });
    if (reopened && existed && 'reopened' in screen)
      (screen as unknown as ReopenableTab).reopened();
  }

  private ensure(name: string): AnyScreen {
    let screen = this.tabs.get(name);
    if (!screen) {
      screen = this.createTab(name);
      this.tabs.set(name, screen);
      screen.created();
      this.notify();
      const created = screen;
      queueMicrotask(() => {
        if (created.alive) created.displayed();
      });
    }
    return screen;
  }

  override onBackPress(): boolean {
    return this.selectedScreen?.onBackPress() ?? false;
  }
}
