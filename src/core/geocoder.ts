import type { HttpClient } from '../platform/http';
import type { Position } from '../platform/location';
import type { GeocoderKey, Settings } from './settings';

export const GEOCODER_PATH = '/geocoder/v2/';

export interface GeoLocation {
  lng: number;
  lat: number;
}

export interface AddressComponent {
  province: string;
  city: string;
  district: string;
  [more: string]: unknown;
}

/** The members of a geocoder reply's `result` that the app reads. */
export interface GeocoderResult {
  location?: GeoLocation;
  addressComponent?: AddressComponent;
  formatted_address?: string;
  sematic_description?: string;
  [more: string]: unknown;
}

/** The reply's own status is never examined; only `result` is read. */
export interface GeocoderReply {
  result?: GeocoderResult;
  [more: string]: unknown;
}

export type GeocoderFailure = 'transport' | 'unreadable';

export class GeocoderError extends Error {
  constructor(
    readonly kind: GeocoderFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'GeocoderError';
  }
}

// Every value is percent-encoded (UTF-8), so an address can never add or change query keys.
function query(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** Forward geocoding (address → coordinates); the address travels in double quotes. */
export function forwardUrl(base: string, address: string, key: GeocoderKey): string {
  return `${base}${GEOCODER_PATH}?${query([
    ['address', `"${address}"`],
    ['ak', key.ak],
    ['output', 'json'],
    ['mcode', key.mcode],
  ])}`;
}

/** Reverse geocoding (coordinates → address); latitude comes first. */
export function reverseUrl(base: string, position: Position, key: GeocoderKey): string {
  return `${base}${GEOCODER_PATH}?${query([
    ['output', 'json'],
    ['ak', key.ak],
    ['mcode', key.mcode],
    ['location', `${String(position.latitude)},${String(position.longitude)}`],
  ])}`;
}

/**
 * GETs a geocoder address and parses the reply whatever its HTTP status (the geocoder's
 * answer is judged by its content). Rejects with a GeocoderError of kind "transport" when no
 * answer came, "unreadable" when the body is not a JSON object.
 */
export async function geocode(http: HttpClient, url: string): Promise<GeocoderReply> {
  let body: string;
  try {
    const response = await http.send({ method: 'GET', url });
    body = await response.text();
  } catch (error) {
    throw new GeocoderError('transport', 'geocoder unreachable', { cause: error });
  }
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    throw new GeocoderError('unreadable', 'geocoder reply is not JSON', { cause: error });
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new GeocoderError('unreadable', 'geocoder reply is not an object');
  }
  return value as GeocoderReply;
}

/** The reply's `location`; a reply without one cannot be used. */
export function replyLocation(reply: GeocoderReply): GeoLocation {
  const location = reply.result?.location;
  if (!location || typeof location !== 'object') {
    throw new GeocoderError('unreadable', 'geocoder reply has no location');
  }
  return location;
}

/** The reverse reply's `result` when it has both `location` and `addressComponent`. */
export function reverseResult(
  result: GeocoderResult | undefined,
): (GeocoderResult & { location: GeoLocation; addressComponent: AddressComponent }) | null {
  if (!result || typeof result !== 'object') return null;
  const { location, addressComponent } = result;
  if (!location || typeof location !== 'object') return null;
  if (!addressComponent || typeof addressComponent !== 'object') return null;
  return result as GeocoderResult & { location: GeoLocation; addressComponent: AddressComponent };
}

/** Which of the two access keys a request carries. */
export type GeocoderKeyName = 'primary' | 'secondary';

/**
 * The app's one geocoder client, built in `createApp` from the settings: its base addresses
 * and keys are written nowhere else. Replies are parsed as `geocode` does.
 */
export class Geocoder {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: Settings['geocoder'],
  ) {}

  /** Forward geocoding of an address. */
  forward(address: string, key: GeocoderKeyName = 'primary'): Promise<GeocoderReply> {
    const { forwardBase } = this.settings;
    return geocode(this.http, forwardUrl(forwardBase, address, this.settings[key]));
  }

  /** The coordinates of an address; rejects when the reply has none. */
  async locate(address: string, key: GeocoderKeyName = 'primary'): Promise<GeoLocation> {
    return replyLocation(await this.forward(address, key));
  }

  /** The coordinates of an address as numbers; rejects when either is not a finite number. */
  async point(address: string, key: GeocoderKeyName = 'primary'): Promise<GeoLocation> {
    const at = await this.locate(address, key);
    if (!Number.isFinite(Number(at.lng)) || !Number.isFinite(Number(at.lat))) {
      throw new GeocoderError('unreadable', 'the location has no coordinates');
    }
    return at;
  }

  /** Reverse geocoding of a position. */
  reverse(position: Position, key: GeocoderKeyName = 'primary'): Promise<GeocoderReply> {
    const { reverseBase } = this.settings;
    return geocode(this.http, reverseUrl(reverseBase, position, this.settings[key]));
  }
}
