import type { ComponentType, LazyExoticComponent } from 'react';
import type { App } from '../app/createApp';
import type { StackEntry } from '../app/stack';
import type { AnyScreen } from '../app/screen';

export interface ScreenViewProps<S extends AnyScreen = AnyScreen> {
  screen: S;
  entry: StackEntry;
  app: App;
}

// Views are typed by their own screen class; the registry holds them loosely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenView = ComponentType<ScreenViewProps<any>>;

export interface ViewEntry {
  /** The page under the header bar (code-split: a lazy import of a module whose default is the view). */
  body: LazyExoticComponent<ScreenView> | ScreenView;
  /** A header drawn in place of the standard bar's title (the home tab's city and keyword box). */
  header?: LazyExoticComponent<ScreenView> | ScreenView;
}

export type ViewRegistry = Partial<Record<string, ViewEntry>>;
