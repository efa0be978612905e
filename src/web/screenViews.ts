import { lazy, type ComponentType } from 'react';
import type { AnyDeclaration, ScreenViewProps, ViewLoader } from '../app/declaration';
import type { AnyScreen } from '../app/screen';
// The home tab is the first screen: its views ship in the main bundle, with no second round trip.
import TargetViewView from '../discovery/TargetViewView';
import TargetViewHeader from '../discovery/TargetViewHeader';

export type ScreenView = ComponentType<ScreenViewProps>;

export interface ScreenViews {
  body: ScreenView;
  header?: ScreenView;
}

const bundled: Partial<Record<string, ScreenViews>> = {
  TargetView: {
    body: TargetViewView as ScreenView,
    header: TargetViewHeader as ScreenView,
  },
};

const made = new Map<string, ScreenViews>();

const fromLoader = (load: ViewLoader<AnyScreen>) =>
  lazy(load as () => Promise<{ default: ScreenView }>);

/** Forgets the views made for a screen, so that the next draw asks for their code again. */
export function forgetViews(route: string): void {
  made.delete(route);
}

/** The views of a declared screen: code-split, each loaded the first time it is drawn. */
export function viewsOf(declaration: AnyDeclaration): ScreenViews {
  const shipped = bundled[declaration.name];
  if (shipped) return shipped;
  let views = made.get(declaration.name);
  if (!views) {
    views = {
      body: fromLoader(declaration.view),
      header: declaration.headerView && fromLoader(declaration.headerView),
    };
    made.set(declaration.name, views);
  }
  return views;
}
