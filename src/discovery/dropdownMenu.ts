import { OwnedStore } from '../app/store';

export type EntryType = 'typework' | 'minmoney' | 'raidus' | 'zuixin';

/** One option of a menu; `value` is the text sent (absent for "zuixin"). */
export interface MenuEntry {
  title: string;
  type?: EntryType;
  value?: string;
  subtitle?: string;
}

export interface Menu {
  /** Which row form its panel uses. */
  type: 'subtitle' | 'title';
  selectedIndex: number;
  data: MenuEntry[];
}

/** The bar's four menus before any options have arrived. */
export function initialMenus(): Menu[] {
  return [
    { type: 'subtitle', selectedIndex: 0, data: [{ title: '最新', type: 'zuixin' }] },
    { type: 'title', selectedIndex: 0, data: [{ title: '工种' }] },
    { type: 'title', selectedIndex: 0, data: [{ title: '日薪' }] },
    { type: 'title', selectedIndex: 0, data: [{ title: '距离' }] },
  ];
}

type Bound = string | number | null | undefined;

export interface MenuOptionsData {
  typework?: { title: string }[];
  money?: { min: Bound; max: Bound }[];
  distance?: Bound[];
}

function text(value: Bound): string {
  return value === null || value === undefined ? '' : String(value);
}

// For labels only: the number 0 counts as no bound ({0, 100} reads "100以内").
function emptyForLabel(value: Bound): boolean {
  return text(value) === '' || value === 0;
}

/** A wage band as listed: "300以内", "800以上" or "300-500". */
export function moneyLabel(min: Bound, max: Bound): string {
  if (emptyForLabel(min)) return `${text(max)}以内`;
  if (emptyForLabel(max)) return `${text(min)}以上`;
  return `${text(min)}-${text(max)}`;
}

/** A wage band as sent: an empty side adds nothing ("-300", "800-", "0-100"). */
export function moneyValue(min: Bound, max: Bound): string {
  return `${text(min)}-${text(max)}`;
}

/** A distance limit as listed: "无限制" for none (empty or 0), else "5km内". */
export function distanceLabel(value: Bound): string {
  return emptyForLabel(value) ? '无限制' : `${text(value)}km内`;
}

/** Menus 1 to 3 built from the /Index/index `data`, each headed by its no-limit entry. */
export function buildMenuOptions(data: MenuOptionsData): [MenuEntry[], MenuEntry[], MenuEntry[]] {
  const list = <T>(value: T[] | undefined, name: string): T[] => {
    if (!Array.isArray(value)) throw new TypeError(`options have no ${name} list`);
    return value;
  };
  const trades: MenuEntry[] = [
    { title: '工种', type: 'typework', value: '' },
    ...list(data.typework, 'typework').map((t) => ({
      title: text(t.title),
      type: 'typework' as const,
      value: text(t.title),
    })),
  ];
  const wages: MenuEntry[] = [
    { title: '日薪', type: 'minmoney', value: '' },
    ...list(data.money, 'money').map((m) => ({
      title: moneyLabel(m.min, m.max),
      type: 'minmoney' as const,
      value: moneyValue(m.min, m.max),
    })),
  ];
  const distances: MenuEntry[] = [
    { title: '距离', type: 'raidus', value: '' },
    ...list(data.distance, 'distance').map((d) => ({
      title: distanceLabel(d),
      type: 'raidus' as const,
      value: text(d),
    })),
  ];
  return [trades, wages, distances];
}

/** The menu configuration with menus 1 to 3 replaced by built options. */
export function withOptions(
  menus: Menu[],
  options: [MenuEntry[], MenuEntry[], MenuEntry[]],
): Menu[] {
  return menus.map((m, i) => (i === 0 ? m : { ...m, data: options[i - 1] }));
}

export const ANIMATION_MS = 250;
/** A panel's full height: its list area. */
export const PANEL_HEIGHT = 180;
export const BAR_HEIGHT = 40;
export const ROW_HEIGHT = 43;

export interface DropdownMenuState {
  menus: Menu[];
  /** The label each menu shows in the bar. */
  top: string[];
  /** The chosen entry of each menu. */
  subselected: number[];
  /** The menu whose panel is open. */
  selectedIndex: number | null;
  /** The menu last opened or closed; its panel is the visible one. */
  current: number | null;
  /** Target heights of the panels; the view moves to them over `animatedPanel`'s 250 ms. */
  heights: number[];
  /** The panel whose height change is animated; the others jump. */
  animatedPanel: number | null;
  /** Target opacity of the backdrop, reached over 250 ms. */
  fadeInOpacity: number;
}

export type SelectHandler = (menu: number, entry: number, item: MenuEntry) => void;

/** An animation the view runs: to `toValue` over 250 ms. */
export interface Animation {
  toValue: number;
  duration: number;
}

/** The filter bar: four menus, one panel open at a time, a backdrop while one is. */
export class DropdownMenu extends OwnedStore<DropdownMenuState> {
  constructor(
    host: { readonly alive: boolean },
    menus: Menu[],
    private readonly onSelectHost?: SelectHandler,
  ) {
    super(
      {
        menus,
        top: menus.map((m) => m.data[m.selectedIndex]?.title ?? ''),
        subselected: menus.map((m) => m.selectedIndex),
        selectedIndex: null,
        current: null,
        heights: menus.map(() => 0),
        animatedPanel: null,
        fadeInOpacity: 0,
      },
      host,
    );
  }

  /** New options replace the panels' entries; the labels and choices stay. */
  setMenus(menus: Menu[]): void {
    this.setState({ menus });
  }

  /** Takes the options of an /Index/index reply; false when the service refused them. */
  takeOptions(reply: { status?: unknown; data?: unknown }): boolean {
    if (reply.status !== 200) return false;
    this.setMenus(withOptions(this.state.menus, buildMenuOptions(reply.data as MenuOptionsData)));
    return true;
  }

  get isOpen(): boolean {
    return this.state.selectedIndex !== null;
  }

  /** A tap on menu i's title. */
  onSelect(i: number): void {
    if (this.state.selectedIndex === i) {
      this.hide(i);
      return;
    }
    this.setState({ selectedIndex: i, current: i });
    this.onShow(i);
  }

  onShow(i: number): void {
    const heights = [...this.state.heights];
    heights[i] = this.createAnimation(PANEL_HEIGHT).toValue;
    this.setState({ heights, animatedPanel: i, fadeInOpacity: this.createFade(1).toValue });
  }

  hide(i: number, n?: number): void {
    if (n !== undefined) {
      const subselected = [...this.state.subselected];
      const top = [...this.state.top];
      subselected[i] = n;
      top[i] = this.state.menus[i].data[n]?.title ?? top[i];
      this.setState({ subselected, top });
    }
    this.setState({ selectedIndex: null, current: i });
    this.onHide(i);
  }

  onHide(i: number): void {
    const heights = this.state.heights.map(() => 0);
    heights[i] = this.createAnimation(0).toValue;
    this.setState({ heights, animatedPanel: i, fadeInOpacity: this.createFade(0).toValue });
  }

  /** A tap on entry n of menu i. */
  onSelectMenu(i: number, n: number, item: MenuEntry): void {
    this.hide(i, n);
    this.onSelectHost?.(i, n, item);
  }

  /** Whether panel i is drawn (opaque and touchable). */
  panelShown(i: number): boolean {
    return this.state.selectedIndex === i || this.state.current === i;
  }

  createAnimation(toValue: number): Animation {
    return { toValue, duration: ANIMATION_MS };
  }

  createFade(toValue: number): Animation {
    return { toValue, duration: ANIMATION_MS };
  }

  /** The back key: closes an open panel without a choice. */
  onBackPress(): boolean {
    const open = this.state.selectedIndex;
    if (open === null) return false;
    this.hide(open);
    return true;
  }
}
