import { Suspense, useSyncExternalStore } from 'react';
import type { App } from '../app/createApp';
import type { StackEntry } from '../app/stack';
import { routeHeaders, type RouteName } from '../app/routes';
import type { MainTabs } from '../app/mainTabs';
import { allViews } from './views';
import { HeaderBar } from './HeaderBar';
import { MainTabsView } from './MainTabsView';
import { AlertHost, PickerHost, ToastHost } from './hosts';
import { Busy } from './ui/Busy';
import { useScreen } from './ui/useScreen';
import type { ScreenView } from './viewTypes';

const Blank: ScreenView = () => null;

/** The screen stack: every entry stays mounted, only the top one is shown. */
export function Root({ app }: { app: App }) {
  const entries = useSyncExternalStore(
    (l) => app.subscribe(l),
    () => app.entries,
  );
  return (
    <div className="shell">
      {entries.map((entry, i) => (
        <Page
          key={entry.key}
          app={app}
          entry={entry}
          top={i === entries.length - 1}
          first={i === 0}
        />
      ))}
      <ToastHost />
      <AlertHost />
      <PickerHost />
    </div>
  );
}

function Page({
  app,
  entry,
  top,
  first,
}: {
  app: App;
  entry: StackEntry;
  top: boolean;
  first: boolean;
}) {
  useScreen(entry.screen);
  if (entry.route === 'My') {
    return (
      <section className="page" hidden={!top} aria-hidden={!top}>
        <MainTabsView app={app} entry={entry} tabs={entry.screen as MainTabs} />
      </section>
    );
  }
  const route = routeHeaders[entry.route as RouteName];
  const spec = entry.screen.header();
  const Body = allViews[entry.route]?.body ?? Blank;
  return (
    <section className="page" hidden={!top} aria-hidden={!top} data-route={entry.route}>
      {route?.shown && (
        <HeaderBar
          title={spec?.title ?? route.title}
          tone={spec?.style ?? route.style}
          onBack={first ? undefined : () => app.back()}
          right={spec?.right}
        />
      )}
      <div className="page-body">
        <Suspense fallback={<Busy />}>
          <Body screen={entry.screen} entry={entry} app={app} />
        </Suspense>
      </div>
    </section>
  );
}
