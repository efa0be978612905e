/*
 * Checks what `RouteTable` derives from screen declarations: the order of routes and tabs, guards,
 * headers, labels and refused names. A small table of four declarations serves the lookups, and
 * the app's own list is checked last. `Alpha`, `Beta` and `alphaView` also feed a function that is
 * only type-checked, where each call must fail to compile.
 */
import { describe, expect, it } from 'vitest';
import { declareScreen, placeholderScreen, type ScreenViewProps } from './declaration';
import { HOME_ROUTE, RouteTable } from './routeTable';
import { Screen, type ScreenContext } from './screen';
import { allScreens } from '../composition/screens';

class Alpha extends Screen<{ a: string }> {
  constructor(ctx: ScreenContext) {
    super(ctx, { a: '' });
  }
  /**
   * Never called; it gives `Alpha` a member `Beta` lacks, so structural typing keeps the two
   * models apart.
   */
  alphaOnly(): void {}
}
class Beta extends Screen<{ b: number }> {
  constructor(ctx: ScreenContext) {
    super(ctx, { b: 0 });
  }
}
const alphaView = () => Promise.resolve({ default: (_: ScreenViewProps<Alpha>) => null });

describe('route table from declarations', () => {
  const table = new RouteTable([
    placeholderScreen('Home', { tab: { label: '首页' } }),
    declareScreen({ name: 'A', model: Alpha, view: alphaView, header: { title: 'A' } }),
    placeholderScreen('Jobs', { tab: { label: '招人', alsoRoute: true }, guarded: true }),
    placeholderScreen('Z', { guarded: true }),
  ]);

  it('lists the routes in declaration order after the main tabs; a tab is a route only when asked', () => {
    // `Home` is a tab without `alsoRoute`, so the route filter drops it; `Jobs` sets the flag and
    // lands in both lists. `HOME_ROUTE` is put in front without being declared.
    expect(table.routeNames).toEqual([HOME_ROUTE, 'A', 'Jobs', 'Z']);
    expect(table.tabNames).toEqual(['Home', 'Jobs']);
    expect(table.isRoute('Home')).toBe(false);
    expect(table.isTab('Jobs') && table.isRoute('Jobs')).toBe(true);
  });

  it('takes guard, header and label from the declaration, and nothing for unknown names', () => {
    expect(['Home', 'A', 'Jobs', 'Z', 'Nope'].map((n) => table.isGuarded(n))).toEqual([
      false,
      false,
      true,
      true,
      false,
    ]);
    expect(table.header('A')).toEqual({ title: 'A' });
    expect(table.header('Home')).toBeNull();
    expect(table.tabLabel('Jobs')).toBe('招人');
    expect(table.declaration('Nope')).toBeUndefined();
  });

  it('refuses a name declared twice, and the main tabs own name', () => {
    expect(() => new RouteTable([placeholderScreen('X'), placeholderScreen('X')])).toThrow(/X/);
    // One declaration is enough to throw here: the name map never holds `HOME_ROUTE`, so the
    // constructor compares against it separately.
    expect(() => new RouteTable([placeholderScreen(HOME_ROUTE)])).toThrow();
  });

  it("the app's tab bar reads home, recruit, orders and Mine; only home needs no log-in", () => {
    // Built from the real `allScreens`, so a change to a tab's order, label or guard there must be
    // matched here.
    const app = new RouteTable(allScreens);
    expect(app.tabNames.map((n) => [app.tabLabel(n), app.isGuarded(n)])).toEqual([
      ['首页', false],
      ['招人', true],
      ['订单', true],
      ['我的', true],
    ]);
  });
});

// Checked by the typecheck, never run: a declaration without its model or view, or with the
// view of another model, does not compile.
export function _declarationsThatDoNotCompile(): void {
  // @ts-expect-error a view of another model
  declareScreen({ name: 'B', model: Beta, view: alphaView });
  // @ts-expect-error no view
  declareScreen({ name: 'B', model: Beta });
  // @ts-expect-error no model
  declareScreen({ name: 'B', view: alphaView });
}
