import type { Screen } from '../app/screen';
import { describe } from '../core/client';
import { Form } from '../core/form';
import { readChosenCity } from '../core/chosenCity';
import { readUserId } from '../core/loginRecord';
import { GeocoderError, reverseResult, type GeocoderResult } from '../core/geocoder';
import type { Position } from '../platform/location';

export const LOCATE_FAILED = '定位失败,请设置该App定位权限';

/** What the pass hands back to the list it locates for. */
export interface LocationPassHost {
  /** The screen the pass runs for: its scope ends the pass, its toasts tell failures. */
  screen: Screen<object>;
  /** Resolves only while the screen lives. */
  whileAlive<T>(promise: Promise<T>): Promise<T>;
  /** A gated post through the screen's own scope. */
  post(path: string, form: Form, failure: () => void): void;
  /** The city the header shows. */
  showCity(name: string): void;
  /** The search point is known: the list loads around it. */
  located(lng: number, lat: number): void;
  /** The pass failed with `text` shown: the pending load ends. */
  failed(text?: string): void;
  /** Text shown when the location report cannot be sent. */
  networkError: string;
}

/**
 * The home list's location pass: locates the phone, then searches around the chosen city
 * (geocoded) or, without one, around the position as the reverse geocoder gives it, and tells
 * the service where the user is. The located city is kept for the city picker.
 */
export class LocationPass {
  constructor(private readonly host: LocationPassHost) {}

  private get screen() {
    return this.host.screen;
  }

  /**
   * The phone is asked for its position while the chosen city is read. A chosen city is
   * searched around without the position, which then only names the located city: with the
   * location permission denied the list still shows once a city is chosen. Without one, a
   * missing position says so, rather than blaming the network.
   */
  async run(): Promise<void> {
    const { platform, app } = this.screen;
    const asked = this.host.whileAlive(platform.location.current()).then(
      (position) => {
        if (Number.isFinite(position.latitude) && Number.isFinite(position.longitude)) {
          return position;
        }
        platform.log.write('location: a position without coordinates');
        return null;
      },
      (error: unknown) => {
        platform.log.write(`location: ${describe(error)}`);
        return null;
      },
    );
    const city = await this.host.whileAlive(readChosenCity(platform.store));
    if (city) {
      this.host.showCity(city.cityname);
      void this.getcityLocation(city.cityname);
      const position = await asked;
      if (position === null) return;
      void this.getAddress(position).then((result) => {
        const usable = reverseResult(result ?? undefined);
        if (usable) app.shared.locatedCity = usable.addressComponent.city;
      });
      return;
    }
    const position = await asked;
    if (position === null) {
      this.host.failed(LOCATE_FAILED);
      return;
    }
    const result = await this.getAddress(position);
    if (result === null) return;
    const usable = reverseResult(result);
    if (!usable) {
      this.host.failed();
      return;
    }
    const { province, city: name, district } = usable.addressComponent;
    const { lng, lat } = usable.location;
    app.shared.locatedCity = name;
    this.host.showCity(name);
    this.host.located(lng, lat);
    void this.reportLocation(province, name, district, lng, lat);
  }

  /** Geocodes the chosen city; its centre becomes the search point. */
  async getcityLocation(cityname: string): Promise<void> {
    let lng: number;
    let lat: number;
    try {
      ({ lng, lat } = await this.host.whileAlive(this.screen.geocoder.locate(cityname)));
    } catch (error) {
      this.screen.platform.log.write(`geocoder: ${describe(error)}`);
      this.host.failed();
      return;
    }
    this.host.located(lng, lat);
    void this.reportLocation('', cityname, '', lng, lat);
  }

  /**
   * The reverse reply's `result` (empty when the reply was unreadable); null after a transport
   * failure, which has been shown already.
   */
  async getAddress(position: Position): Promise<GeocoderResult | null> {
    try {
      const reply = await this.host.whileAlive(this.screen.geocoder.reverse(position));
      return reply.result && typeof reply.result === 'object' ? reply.result : {};
    } catch (error) {
      this.screen.platform.log.write(`geocoder: ${describe(error)}`);
      if (error instanceof GeocoderError && error.kind === 'unreadable') return {};
      this.host.failed();
      return null;
    }
  }

  private async reportLocation(
    province: string,
    city: string,
    district: string,
    lng: number,
    lat: number,
  ): Promise<void> {
    const userId = await this.host.whileAlive(readUserId(this.screen.platform.store));
    if (userId !== null) this.fetchlocation(userId, province, city, district, lng, lat);
  }

  /** Tells the service where the user is; the city is not part of the form. */
  fetchlocation(
    userId: string | number,
    province: string,
    _city: string,
    district: string,
    longitude: number,
    latitude: number,
  ): void {
    const form = new Form()
      .append('user_id', userId)
      .append('sheng', province)
      .append('area', district)
      .append('longitude', longitude)
      .append('latitude', latitude);
    this.host.post('/Login/location', form, () => this.screen.toast(this.host.networkError));
  }
}
