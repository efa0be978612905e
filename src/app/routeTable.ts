import type { AnyDeclaration, RouteHeader } from './declaration';
import type { Routes } from './screen';

/** The first entry of the stack: the main tabs. */
export const HOME_ROUTE = 'My';

/**
 * The registered routes in registration order, the tabs, the guarded names and the headers,
 * all derived from the screens' declarations.
 */
export class RouteTable implements Routes {
  /** Route names in registration order, `My` first. */
  readonly routeNames: readonly string[];
  /** Tab names in tab order. */
  readonly tabNames: readonly string[];
  private readonly byName = new Map<string, AnyDeclaration>();

  constructor(readonly declarations: readonly AnyDeclaration[]) {
    for (const d of declarations) {
      if (d.name === HOME_ROUTE || this.byName.has(d.name)) {
        throw new Error(`screen ${d.name} is declared twice`);
      }
      this.byName.set(d.name, d);
    }
    this.routeNames = [
      HOME_ROUTE,
      ...declarations.filter((d) => !d.tab || d.tab.alsoRoute).map((d) => d.name),
    ];
    this.tabNames = declarations.filter((d) => d.tab).map((d) => d.name);
  }

  isRoute(name: string): boolean {
    return this.routeNames.includes(name);
  }

  isTab(name: string): boolean {
    return this.tabNames.includes(name);
  }

  isGuarded(name: string): boolean {
    return this.byName.get(name)?.guarded === true;
  }

  /** The declaration of a route or tab; undefined for `My` and unknown names. */
  declaration(name: string): AnyDeclaration | undefined {
    return this.byName.get(name);
  }

  /** The route's header bar; null where it shows none. */
  header(name: string): RouteHeader | null {
    return this.byName.get(name)?.header ?? null;
  }

  tabLabel(name: string): string {
    return this.byName.get(name)?.tab?.label ?? '';
  }
}
