import type { Store } from './store';
import {
  BlankScreen,
  type AnyScreen,
  type HeaderStyle,
  type Params,
  type ScreenContext,
  type StackEntry,
} from './screen';

/** A route's header bar: its title and tone; a screen may refine the title (`Screen.header`). */
export interface RouteHeader {
  title: string;
  style?: HeaderStyle;
  /** false: the bar has no back control even above other entries (the back key still works). */
  back?: false;
}

/** What a view reaches of the app besides its own screen: the stack, to follow its parameters. */
export interface ViewApp {
  readonly stack: Store<{ entries: readonly StackEntry[] }> & {
    paramsOf(screen: AnyScreen): Params | undefined;
  };
}

/** What every screen view receives. */
export interface ScreenViewProps<M extends AnyScreen = AnyScreen> {
  screen: M;
  entry: StackEntry;
  app: ViewApp;
}

/**
 * A screen's view: a React function component of its model. Typed without React, so that
 * declarations stay model-side code; the shell draws it.
 */
export type ScreenViewComponent<M extends AnyScreen> = (props: ScreenViewProps<M>) => unknown;

/** Loads a view module whose default export is the view (a dynamic import: code-split). */
export type ViewLoader<M extends AnyScreen> = () => Promise<{ default: ScreenViewComponent<M> }>;

export type ScreenModelClass<M extends AnyScreen> = new (ctx: ScreenContext) => M;

/**
 * Everything the app knows of one screen, declared once in its feature's `screens.ts`. The
 * route table, the model and view registries, the guard's names and the tab bar are derived
 * from these; the view must be a view of this model.
 */
export interface ScreenDeclaration<M extends AnyScreen = AnyScreen> {
  /** The route name, or the tab name of a tab that is no route (`TargetView`, `MineView`). */
  name: string;
  model: ScreenModelClass<M>;
  view: ViewLoader<NoInfer<M>>;
  /** Drawn in place of the header bar's title (the home tab's city control and keyword box). */
  headerView?: ViewLoader<NoInfer<M>>;
  /** The header bar of the stack; omitted: the screen shows none. */
  header?: RouteHeader;
  /** Not logged in, an open request for it pushes the log-in screen instead. */
  guarded?: boolean;
  /** A tab of the main tabs, with its label; tabs appear in declaration order. */
  tab?: { label: string; alsoRoute?: boolean };
}

// The registries hold declarations of many model kinds; each was checked where it was declared.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDeclaration = ScreenDeclaration<any>;

/** Declares a screen; the view loader must load a view of the declared model. */
export function declareScreen<M extends AnyScreen>(
  declaration: ScreenDeclaration<M>,
): ScreenDeclaration<M> {
  return declaration;
}

const blankView: ViewLoader<BlankScreen> = () => Promise.resolve({ default: () => null });

/**
 * A registered route whose screen is not built yet: an empty page under its header. Replace it
 * by a `declareScreen` with the screen's model and view.
 */
export function placeholderScreen(
  name: string,
  more: Omit<ScreenDeclaration<BlankScreen>, 'name' | 'model' | 'view'> = {},
): ScreenDeclaration<BlankScreen> {
  return { name, model: BlankScreen, view: blankView, ...more };
}

/**
 * The view of a screen whose model is built but whose view is not yet: draws nothing under
 * the header. Meant to be short-lived; replace it by `() => import('./TheView')`.
 */
export function viewToCome<M extends AnyScreen>(): ViewLoader<M> {
  return blankView as ViewLoader<AnyScreen> as ViewLoader<M>;
}
