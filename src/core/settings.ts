/** The access key and security code pair the geocoder is called with. */
export interface GeocoderKey {
  ak: string;
  mcode: string;
}

export interface Settings {
  /** Scheme, host and port, no trailing slash. Empty: the page's own origin. */
  serviceBase: string;
  geocoder: {
    /** Forward geocoding base (plain HTTP by default). Empty: the page's own origin. */
    forwardBase: string;
    /** Reverse geocoding base (HTTPS by default). Empty: the page's own origin. */
    reverseBase: string;
    primary: GeocoderKey;
    secondary: GeocoderKey;
  };
  /** The agreement page: a full address, or a path on the service base. */
  agreementUrl: string;
  requestTimeoutMs: number;
}

// The one place where defaults live; deployments override them in config.json.
export const defaultSettings: Settings = Object.freeze({
  serviceBase: 'http://127.0.0.1:8088',
  geocoder: Object.freeze({
    forwardBase: 'http://api.map.baidu.com',
    reverseBase: 'https://api.map.baidu.com',
    primary: Object.freeze({ ak: '', mcode: '' }),
    secondary: Object.freeze({ ak: '', mcode: '' }),
  }),
  agreementUrl: '/pages/agreement.jsp',
  requestTimeoutMs: 15000,
}) as Settings;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function key(value: unknown, fallback: GeocoderKey): GeocoderKey {
  const v = (value ?? {}) as Partial<GeocoderKey>;
  return { ak: text(v.ak, fallback.ak), mcode: text(v.mcode, fallback.mcode) };
}

function stripSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

/**
 * Settings from the parsed config.json; missing or ill-typed keys take the defaults.
 * Empty base addresses are resolved against `origin` (the page's own origin).
 */
export function loadSettings(config: unknown, origin = ''): Settings {
  const c = (config && typeof config === 'object' ? config : {}) as Record<string, unknown>;
  const g = (c.geocoder && typeof c.geocoder === 'object' ? c.geocoder : {}) as Record<
    string,
    unknown
  >;
  const d = defaultSettings;
  const base = (value: unknown, fallback: string) => {
    const t = stripSlash(text(value, fallback));
    return t === '' ? stripSlash(origin) : t;
  };
  const timeout = Number(c.requestTimeoutMs);
  return {
    serviceBase: base(c.serviceBase, d.serviceBase),
    geocoder: {
      forwardBase: base(g.forwardBase, d.geocoder.forwardBase),
      reverseBase: base(g.reverseBase, d.geocoder.reverseBase),
      primary: key(g.primary, d.geocoder.primary),
      secondary: key(g.secondary, d.geocoder.secondary),
    },
    agreementUrl: text(c.agreementUrl, d.agreementUrl),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : d.requestTimeoutMs,
  };
}

/** The agreement page's full address. */
export function agreementAddress(settings: Settings): string {
  return /^[a-z]+:/i.test(settings.agreementUrl)
    ? settings.agreementUrl
    : settings.serviceBase + settings.agreementUrl;
}
