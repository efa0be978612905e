import { Screen, type ScreenContext } from '../app/screen';
import { describe } from '../core/client';
import { Form } from '../core/form';
import { CITY_KEY, chosenCityText } from '../core/chosenCity';
import {
  citySections,
  filterCityData,
  sectionOffsets,
  type CityRecord,
  type CitySection,
} from './cityList';

export const CITY_LOADING = '加载中...';
export const CITY_NETWORK_ERROR = '网络错误';
export const CITY_PLACEHOLDER = '请输入城市名称或首字母';
export const CITY_KEYWORD_MAX = 20;
/** The index indicator stays this long, then fades out over INDICATOR_FADE_MS. */
export const INDICATOR_SHOW_MS = 500;
export const INDICATOR_FADE_MS = 1000;

export interface CityState {
  city: string;
  hidden: boolean;
  keyword: string;
  showSearchResult: boolean;
  searchResultList: CityRecord[];
  cityname: string;
  /** The reply's three lists: all cities, hot cities, the located city. */
  data: CityRecord[];
  datahot: CityRecord[];
  datanow: CityRecord[];
  /** The key the index indicator shows, and whether it is fading out; null when hidden. */
  indicator: { key: string; fading: boolean } | null;
}

function list(value: unknown): CityRecord[] {
  return Array.isArray(value) ? (value as CityRecord[]) : [];
}

/** The city picker: the city around which the home list is searched. */
export class City extends Screen<CityState> {
  private sectionsCache: { from: CityState['data']; sections: CitySection[] } | null = null;
  private indicatorTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(ctx: ScreenContext) {
    super(ctx, {
      city: '',
      hidden: true,
      keyword: '',
      showSearchResult: false,
      searchResultList: [],
      cityname: '',
      data: [],
      datahot: [],
      datanow: [],
      indicator: null,
    });
  }

  override created(): void {
    // Absent before the home tab located the phone: sent empty.
    const city = this.params?.city;
    this.setState({ city: typeof city === 'string' ? city : '' });
  }

  override displayed(): void {
    this.getdata();
  }

  /** The three lists; the reply's status is not examined, an HTTP error leaves "加载中...". */
  getdata(): void {
    void this.gated('/Login/region', new Form().append('city', this.state.city), {
      reply: (reply) => {
        if (!Array.isArray(reply.data)) throw new TypeError('region reply has no city list');
        this.setState({
          data: reply.data as CityRecord[],
          datahot: list(reply.datahot),
          datanow: list(reply.datanow),
          hidden: false,
        });
      },
      failure: () => this.toast(CITY_NETWORK_ERROR),
    });
  }

  /** The full list in sections, built once per reply. */
  get sections(): CitySection[] {
    const s = this.state;
    if (this.sectionsCache?.from !== s.data) {
      this.sectionsCache = { from: s.data, sections: citySections(s.datanow, s.datahot, s.data) };
    }
    return this.sectionsCache.sections;
  }

  /** A new search text: the matching cities, or the full list again when it is empty. */
  onChanegeTextKeyword(text: string): void {
    if (text === '') {
      this.setState({ showSearchResult: false, keyword: '' });
      return;
    }
    this.setState({
      keyword: text,
      searchResultList: this.filterCityData(text),
      showSearchResult: true,
    });
  }

  filterCityData(text: string): CityRecord[] {
    return filterCityData(this.state.data, text);
  }

  /** Jumps to section k: returns the offset the list scrolls to and shows the index indicator. */
  _scrollTo(k: number): number {
    const sections = this.sections;
    const section = sections[k];
    if (!section) return 0;
    for (const id of this.indicatorTimers) clearTimeout(id);
    this.setState({ indicator: { key: section.key, fading: false } });
    this.indicatorTimers = [
      this.later(INDICATOR_SHOW_MS, () =>
        this.setState({ indicator: { key: section.key, fading: true } }),
      ),
      this.later(INDICATOR_SHOW_MS + INDICATOR_FADE_MS, () => this.setState({ indicator: null })),
    ];
    return sectionOffsets(sections)[k];
  }

  /** The located city: forget the chosen one, so the home list follows the phone again. */
  async onSelectCityCW(): Promise<void> {
    try {
      await this.whileAlive(this.platform.store.remove(CITY_KEY));
    } catch (error) {
      this.platform.log.write(`cityname: ${describe(error)}`);
      return;
    }
    this.open('TargetView');
  }

  /** A hot city or a listed one: geocode it, store it, and back to the home tab. */
  async onSelectCity(city: CityRecord): Promise<void> {
    if (this.state.showSearchResult) this.setState({ showSearchResult: false, keyword: '' });
    const title = String(city.title);
    this.setState({ cityname: title });
    let lng: number;
    let lat: number;
    try {
      ({ lng, lat } = await this.whileAlive(this.geocoder.locate(title)));
    } catch (error) {
      this.platform.log.write(`geocoder: ${describe(error)}`);
      this.toast(CITY_NETWORK_ERROR);
      return;
    }
    try {
      // The title this reply was asked for, even if another city was tapped meanwhile.
      await this.whileAlive(this.platform.store.write(CITY_KEY, chosenCityText(lng, lat, title)));
    } catch (error) {
      this.platform.log.write(`cityname: ${describe(error)}`);
      return;
    }
    this.open('TargetView');
  }
}
