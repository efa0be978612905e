import { createRoot } from 'react-dom/client';
import { createWholeApp } from '../composition/wholeApp';
import { loadSettings } from '../core/settings';
import { browserPlatform } from '../platform/browser';
import { Root } from './Root';
import { connectBackKey } from './backKey';
import { openLinkedRoute } from './deepLink';
import { closeHostLayer, hostQueues } from './hosts';
import './styles.css';

declare global {
  interface Window {
    /** The settings, asked for by the page itself while this script loads. */
    configReply?: Promise<unknown>;
  }
}

async function readConfig(): Promise<unknown> {
  try {
    if (window.configReply) return await window.configReply;
    const response = await fetch('./config.json', { cache: 'no-store' });
    return response.ok ? await response.json() : {};
  } catch {
    return {};
  }
}

async function start(): Promise<void> {
  const settings = loadSettings(await readConfig(), window.location.origin);
  const crossOrigin = new URL(settings.serviceBase).origin !== window.location.origin;
  const queues = hostQueues();
  const app = createWholeApp({
    platform: browserPlatform({
      timeoutMs: settings.requestTimeoutMs,
      crossOrigin,
      hosts: queues,
      isShown: (owner) => app.top.key === owner,
    }),
    settings,
  });
  const isOpen = (owner: string) => app.stack.entries.some((e) => e.key === owner);
  app.stack.subscribe(() => queues.toasts.ownersChanged(isOpen));
  if (openLinkedRoute(app, window.location.hash)) {
    // A one-time link: a later reload starts on the main tabs, as from any other screen.
    history.replaceState(history.state, '', window.location.pathname + window.location.search);
  }
  connectBackKey(app, () => closeHostLayer(queues));
  // The first screen has sent what it can already (its location pass runs in microtasks): draw
  // it in a task of its own, while those requests travel. The splash covers the wait.
  await new Promise((resolve) => setTimeout(resolve, 0));
  createRoot(document.getElementById('root')!).render(<Root app={app} queues={queues} />);
  if ('serviceWorker' in navigator && window.isSecureContext) {
    // Once the page has loaded and the first screen is drawn (the page is idle, or five seconds
    // on): the worker's start and the page it keeps for the next start would otherwise share
    // the phone's CPU and line with the first screen's requests, which go on after the load.
    const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => {});
    const whenIdle = () =>
      'requestIdleCallback' in window
        ? requestIdleCallback(register, { timeout: 5000 })
        : setTimeout(register, 2000);
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  }
}

void start();
