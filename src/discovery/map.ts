/*
 * Shows the phone's position on a map and alerts first its latitude, then the address found for
 * it. Displaying the screen starts one pass in which each step waits for the one before: position,
 * marker and centre, reverse geocoding, address text. A failure at any step is logged and ends the
 * pass, leaving whatever was already set or alerted.
 */
import { Screen, type ScreenContext } from '../app/screen';
import { describe } from '../core/client';
import { reverseResult } from '../core/geocoder';

export interface MapMarker {
  title: string;
  latitude: number;
  longitude: number;
}

export interface MapState {
  mapType: 'normal' | 'satellite';
  zoom: number;
  trafficEnabled: boolean;
  baiduHeatMapEnabled: boolean;
  marker: MapMarker | null;
  /**
   * Null until a position arrives, then set in the same step and from the same coordinates as
   * `marker`.
   */
  center: { latitude: number; longitude: number } | null;
}

/** The address alert after a reverse geocoding of the phone's position. */
export function addressAlertText(result: {
  formatted_address?: unknown;
  sematic_description?: unknown;
  addressComponent: { province: unknown; city: unknown; district: unknown };
  location: { lng: unknown; lat: unknown };
}): string {
  const a = result.addressComponent;
  return (
    `地址：${String(result.formatted_address)}${String(result.sematic_description)}` +
    `\n省：${String(a.province)}\n市：${String(a.city)}\n区：${String(a.district)}` +
    `\n经纬度：${String(result.location.lng)}${String(result.location.lat)}`
  );
}

/** The phone's position on a map, with the address the geocoder gives for it. */
export class MapScreen extends Screen<MapState> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      mapType: 'normal',
      zoom: 15,
      trafficEnabled: false,
      baiduHeatMapEnabled: false,
      marker: null,
      center: null,
    });
  }

  override displayed(): void {
    // Not awaited: locate() catches its own failures, so none is left unhandled here.
    void this.locate();
  }

  private async locate(): Promise<void> {
    const { alert, log, location } = this.platform;
    try {
      const position = await this.whileAlive(location.current());
      // A null position throws here, before setState, so the starting state is kept and the catch
      // logs it.
      const { latitude, longitude } = position;
      this.setState({
        zoom: 14,
        marker: { title: '', latitude, longitude },
        center: { latitude, longitude },
      });
      alert.alert(String(latitude), '');
      const reply = await this.whileAlive(this.geocoder.reverse(position, 'secondary'));
      const result = reverseResult(reply.result);
      // Thrown so that an unusable reply takes the same path as a failed request: a log line, with
      // the marker kept.
      if (!result) throw new Error('reverse reply without location or address');
      alert.alert(addressAlertText(result), '');
    } catch (error) {
      log.write(`Map: ${describe(error)}`);
    }
  }

  /** Tapping the map does nothing. */
  onMapClick(): void {}
}
