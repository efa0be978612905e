import { OwnedStore } from '../store';

export interface DropdownSelectorState {
  /** The option list is open. */
  open: boolean;
  options: readonly string[];
  /** The text of the last choice; null until one is made. */
  chosen: string | null;
}

export interface DropdownSelectorInputs {
  /** Shown until a choice is made. */
  defaultValue: string;
  options?: readonly string[];
  /** Called with the zero-based position and the text of each choice. */
  onSelect: (index: number, text: string) => void;
}

/**
 * A drop-down selector: shows the current text; touching it opens the option list; choosing
 * an option closes the list, shows its text and reports (position, text). Forms keep the text.
 *
 * A screen owns one per field and gives it the back key (an open list closes first):
 *
 *     readonly trade = new DropdownSelector(this, {
 *       defaultValue: '请选择工种',
 *       onSelect: (_i, text) => this.setState({ valueGZ: text }),
 *     });
 *
 * Options may arrive later: `this.trade.setOptions(titles)`. The view is
 * `<DropdownSelect label="工种" selector={screen.trade} />` (src/ui/DropdownSelect.tsx).
 */
export class DropdownSelector extends OwnedStore<DropdownSelectorState> {
  /** Shown until a choice is made. */
  defaultValue: string;
  private readonly onSelect: DropdownSelectorInputs['onSelect'];

  constructor(host: { readonly alive: boolean }, inputs: DropdownSelectorInputs) {
    super({ open: false, options: inputs.options ?? [], chosen: null }, host);
    this.defaultValue = inputs.defaultValue;
    this.onSelect = inputs.onSelect;
  }

  /** The text the control shows. */
  get text(): string {
    return this.state.chosen ?? this.defaultValue;
  }

  /**
   * A value the form loaded becomes the text shown, drawn (and marked in the list) as the
   * current choice; it is not reported, since the form already holds it.
   */
  preset(text: string): void {
    if (!this.alive || text === this.state.chosen) return;
    this.defaultValue = text;
    this.setState({ chosen: text });
  }

  /** Replaces the options; the text shown stays as it is. */
  setOptions(options: readonly string[]): void {
    this.setState({ options: [...options] });
  }

  show(): void {
    if (!this.state.open) this.setState({ open: true });
  }

  hide(): void {
    if (this.state.open) this.setState({ open: false });
  }

  /** Chooses the option at `index`; a position outside the list changes nothing. */
  select(index: number): void {
    if (!this.alive) return;
    const text = this.state.options[index];
    if (text === undefined) return;
    this.setState({ open: false, chosen: text });
    this.onSelect(index, text);
  }

  /** The back key: an open list takes the press and closes. */
  onBackPress(): boolean {
    if (!this.state.open) return false;
    this.hide();
    return true;
  }
}
