import { Suspense } from 'react';
import { ClipboardList, House, User, UserPlus, type LucideIcon } from 'lucide-react';
import type { App } from '../app/createApp';
import type { MainTabs } from '../app/mainTabs';
import type { StackEntry } from '../app/stack';
import { routeHeaders, tabLabels, tabNames, type TabName } from '../app/routes';
import { allViews } from './views';
import { HeaderBar } from './HeaderBar';
import { Busy } from './ui/Busy';
import { useScreen } from './ui/useScreen';

const icons: Record<TabName, LucideIcon> = {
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
  const { selected } = useScreen(tabs);
  const current = tabs.tab(selected);
  useScreen(current ?? tabs);
  return (
    <div className="maintabs">
      {current && <TabHeader app={app} entry={entry} name={selected} />}
      <div className="maintabs-pages">
        {tabs.createdScreens().map((screen) => {
          const name = screen.route as TabName;
          const Body = allViews[name]?.body;
          return (
            <div key={name} className="maintabs-page" hidden={name !== selected}>
              <Suspense fallback={<Busy />}>
                {Body && <Body screen={screen} entry={entry} app={app} />}
              </Suspense>
            </div>
          );
        })}
      </div>
      <nav className="tabbar" aria-label="主菜单">
        {tabNames.map((name) => {
          const Icon = icons[name];
          const on = name === selected;
          return (
            <button
              key={name}
              type="button"
              className={`tabbar-button${on ? ' tabbar-on' : ''}`}
              aria-pressed={on}
              onClick={() => app.pressTab(name)}
            >
              <Icon size={24} strokeWidth={on ? 2.4 : 1.8} aria-hidden="true" />
              <span>{tabLabels[name]}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

function TabHeader({ app, entry, name }: { app: App; entry: StackEntry; name: TabName }) {
  const screen = app.tabs.tab(name)!;
  const Custom = allViews[name]?.header;
  if (Custom) {
    return (
      <HeaderBar>
        <Suspense fallback={null}>
          <Custom screen={screen} entry={entry} app={app} />
        </Suspense>
      </HeaderBar>
    );
  }
  if (name === 'MineView' || name === 'TargetView') return null;
  const spec = screen.header();
  return <HeaderBar title={spec?.title ?? routeHeaders[name].title} right={spec?.right} />;
}
