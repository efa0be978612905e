/*
 * Draws the app's stack of screens as layers of one shell, with the toast, alert and picker hosts
 * after them. Root follows only the stack; each Page follows its own screen, so a change in one
 * screen's state need not redraw the others. The home route becomes the tabs, and any other route
 * gets a standard bar over its code-split body.
 */
import type { App } from '../app/createApp';
import type { StackEntry } from '../app/screen';
import { HOME_ROUTE } from '../app/routeTable';
import type { MainTabs } from '../app/mainTabs';
import { HeaderBar } from '../ui/HeaderBar';
import { Busy } from '../ui/Busy';
import { ModalLayerHost } from '../ui/ModalLayer';
import { useStore } from '../ui/useStore';
import { MainTabsView } from './MainTabsView';
import { AlertHost, PickerHost, ToastHost, type HostQueues } from './hosts';
import { LoadedView } from './LoadedView';

/** The screen stack: every entry stays mounted, only the top one is shown. */
export function Root({ app, queues }: { app: App; queues: HostQueues }) {
  // Pages are keyed by the entry's key, not its route, so the same route opened twice keeps two
  // separate pages.
  const { entries } = useStore(app.stack);
  return (
    <div className="shell">
      <ModalLayerHost>
        {entries.map((entry, i) => (
          <Page
            key={entry.key}
            app={app}
            entry={entry}
            top={i === entries.length - 1}
            first={i === 0}
          />
        ))}
        <ToastHost line={queues.toasts} />
        <AlertHost queue={queues.alerts} />
        <PickerHost queue={queues.pickRequests} />
      </ModalLayerHost>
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
  // Called before the home branch because hooks must run in the same order on every draw. The
  // result is dropped; the redraw is what lets `header()` below be read afresh.
  useStore(entry.screen);
  if (entry.route === HOME_ROUTE) {
    return (
      <section className="page" hidden={!top} aria-hidden={!top}>
        <MainTabsView app={app} entry={entry} tabs={entry.screen as MainTabs} />
      </section>
    );
  }
  const declaration = app.routes.declaration(entry.route);
  // Without a route header there is no bar, even if the screen gives a spec. With one, the spec's
  // title and style win over the route's. The back button is left out on the bottom page and where
  // `back` is exactly false; an unset `back` still shows it.
  const header = app.routes.header(entry.route);
  const spec = entry.screen.header();
  return (
    <section className="page" hidden={!top} aria-hidden={!top} data-route={entry.route}>
      {header && (
        <HeaderBar
          title={spec?.title ?? header.title}
          tone={spec?.style ?? header.style}
          onBack={first || header.back === false ? undefined : () => app.back()}
          right={spec?.right}
        />
      )}
      <main className="page-body">
        {declaration && (
          <LoadedView
            declaration={declaration}
            part="body"
            fallback={<Busy />}
            props={{ screen: entry.screen, entry, app }}
          />
        )}
      </main>
    </section>
  );
}
