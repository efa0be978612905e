import type { Platform } from '../index';
import type { Position } from '../location';
import { FileStore } from './fileStore';
import { nodeHttp } from './http';
import { isOpenable } from '../urlOpener';

export interface NodePlatformOptions {
  /** The JSON file that keeps the store across runs. */
  storePath: string;
  timeoutMs: number;
  /** The position the headless phone reports; none: the provider fails. */
  position?: Position;
  /** Where shown texts go (toasts, alerts); the console by default. */
  say?: (line: string) => void;
}

/** What a headless app needs in Node: real HTTP with cookies, a file store, the rest spoken. */
export function nodePlatform(options: NodePlatformOptions): Platform {
  const say = options.say ?? ((line: string) => console.log(line));
  return {
    store: new FileStore(options.storePath),
    http: nodeHttp({ timeoutMs: options.timeoutMs }),
    httpCache: { size: async () => 0, clear: async () => {} },
    toast: { show: (text) => say(`toast: ${text}`) },
    location: {
      current: async () => {
        if (!options.position) throw new Error('no position');
        return options.position;
      },
    },
    urlOpener: {
      canOpen: async (url) => isOpenable(url),
      open: async (url) => {
        if (!isOpenable(url)) throw new Error(`cannot open ${url}`);
        say(`open: ${url}`);
      },
    },
    sound: {
      load: () => ({ loaded: Promise.resolve(null), play: async () => {}, release: () => {} }),
    },
    imagePicker: { pick: async () => null, release: () => {} },
    keyboard: { dismiss: () => {} },
    alert: { alert: (title, message) => say(`alert: ${title} ${message}`) },
    launchPicture: { hide: () => {} },
    log: { write: (line) => console.error(line) },
  };
}
