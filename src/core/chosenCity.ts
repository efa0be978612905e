import type { KeyValueStore } from '../platform/store';

export const CITY_KEY = 'cityname';

/** The city chosen in the city picker, stored under "cityname". */
export interface ChosenCity {
  citynameLng: number;
  citynameLat: number;
  cityname: string;
}

/** The stored text, fields in their fixed order. */
export function chosenCityText(lng: number, lat: number, cityname: string): string {
  return JSON.stringify({ citynameLng: lng, citynameLat: lat, cityname } satisfies ChosenCity);
}

export function parseChosenCity(text: string | null): ChosenCity | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<ChosenCity> | null;
    if (!value || typeof value !== 'object' || typeof value.cityname !== 'string') return null;
    if (value.cityname === '') return null;
    return {
      citynameLng: value.citynameLng as number,
      citynameLat: value.citynameLat as number,
      cityname: value.cityname,
    };
  } catch {
    return null;
  }
}

/** The chosen city; null when none is stored, the text is unreadable or the store fails. */
export async function readChosenCity(store: KeyValueStore): Promise<ChosenCity | null> {
  try {
    return parseChosenCity(await store.read(CITY_KEY));
  } catch {
    return null;
  }
}
