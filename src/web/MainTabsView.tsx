/*
 * Draws the home page: a header for the selected tab, a page for each tab screen created so far,
 * and the bar of tabs. A press on the bar is only handed to the app; the view moves when the tabs'
 * store reports another selection. Pages of unselected tabs stay mounted under `hidden`, so their
 * elements and component state outlast a switch.
 */
import { ClipboardList, House, User, UserPlus, type LucideIcon } from 'lucide-react';
import type { App } from '../app/createApp';
import type { MainTabs } from '../app/mainTabs';
import type { StackEntry } from '../app/screen';
import type { AnyScreen } from '../app/screen';
import { HeaderBar } from '../ui/HeaderBar';
import { Busy } from '../ui/Busy';
import { useStore } from '../ui/useStore';
import { viewsOf } from './screenViews';
import { LoadedView } from './LoadedView';

/**
 * Keyed by route name and partial on purpose: a tab without an entry gets the house icon from the
 * bar below.
 */
const icons: Partial<Record<string, LucideIcon>> = {
  TargetView: House,
  FindView: UserPlus,
  OrderView: ClipboardList,
  MineView: User,
};

/** The main tabs: the selected tab's header, the created tab pages (kept), the tab bar. */
export function MainTabsView({
  app,
  entry,
  tabs,
}: {
  app: App;
  entry: StackEntry;
  tabs: MainTabs;
}) {
  const { selected } = useStore(tabs);
  // Without a screen for the selected tab no header is drawn; TabHeader's non-null assertion leans
  // on this check, so `tabs` and `app.tabs` have to be the same tabs.
  const current = tabs.tab(selected);
  return (
    <div className="maintabs">
      {current && <TabHeader app={app} entry={entry} name={selected} />}
      <main className="maintabs-pages">
        {tabs.createdScreens().map((screen) => {
          // The route serves both as the React key and as the test for visibility, so two created
          // screens must not share one.
          const name = screen.route;
          const declaration = app.routes.declaration(name);
          return (
            <div key={name} className="maintabs-page" hidden={name !== selected}>
              {declaration && (
                <LoadedView
                  declaration={declaration}
                  part="body"
                  fallback={<Busy />}
                  props={{ screen, entry, app }}
                />
              )}
            </div>
          );
        })}
      </main>
      <nav className="tabbar" aria-label="主菜单">
        <div className="tabbar-tabs" role="tablist">
          {app.routes.tabNames.map((name) => {
            const Icon = icons[name] ?? House;
            const on = name === selected;
            return (
              <button
                key={name}
                type="button"
                role="tab"
                className={`tabbar-button${on ? ' tabbar-on' : ''}`}
                aria-selected={on}
                onClick={() => app.pressTab(name)}
              >
                <Icon size={24} strokeWidth={on ? 2.4 : 1.8} aria-hidden="true" />
                <span>{app.routes.tabLabel(name)}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}

/** The selected tab's header: its own header view, the standard bar, or none. */
function TabHeader({ app, entry, name }: { app: App; entry: StackEntry; name: string }) {
  const screen = app.tabs.tab(name)!;
  const declaration = app.routes.declaration(name);
  // The bar stands outside LoadedView, so it stays in place, empty, while the header's code loads
  // or after it failed.
  if (declaration && viewsOf(declaration).header) {
    return (
      <HeaderBar>
        <LoadedView
          declaration={declaration}
          part="header"
          fallback={null}
          props={{ screen, entry, app }}
        />
      </HeaderBar>
    );
  }
  // Reached only when the tab has no header view of its own; a route without a header draws
  // nothing.
  const header = app.routes.header(name);
  if (!header) return null;
  return <StandardHeader screen={screen} title={header.title} />;
}

/**
 * The standard bar, with the title and button the screen gives now: it alone follows the
 * screen's state (the tab pages follow their own, the tab bar none of it).
 */
function StandardHeader({ screen, title }: { screen: AnyScreen; title: string }) {
  // The state returned is not used: the call is here for the redraw, because `header()` is read
  // from the screen itself and would otherwise go stale.
  useStore(screen);
  const spec = screen.header();
  return <HeaderBar title={spec?.title ?? title} right={spec?.right} />;
}
