/** Process-wide values, set once while the app loads. */
export interface AppGlobals {
  urlweb: string;
  website: string;
  user: { loginState: boolean };
  vision: string;
}

export const APP_VERSION = '2.1';

export function createGlobals(serviceBase: string): AppGlobals {
  return {
    urlweb: serviceBase,
    website: serviceBase,
    user: { loginState: false },
    vision: APP_VERSION,
  };
}
