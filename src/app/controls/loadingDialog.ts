import { OwnedStore } from '../store';

export interface LoadingDialogState {
  /** The dialog is shown. */
  ismodal: boolean;
  /** The spinner turns; never changed. */
  animating: boolean;
}

/**
 * The app's own busy layer: a half-transparent cover with a spinner that keeps touches off the
 * screen while a request the user must not interrupt runs.
 *
 * A screen owns one, named `Loading`, and gives it the back key first:
 *
 *     readonly Loading = new LoadingDialog(this);
 *     override onBackPress() { return this.Loading.onBackPress(); }
 *
 * raises it with `this.Loading.setModal()`, lowers it with `this.Loading._onClose()`, and its
 * view draws `<LoadingDialogView dialog={screen.Loading} />` (src/ui/LoadingDialogView.tsx).
 */
export class LoadingDialog extends OwnedStore<LoadingDialogState> {
  constructor(host: { readonly alive: boolean }) {
    super({ ismodal: false, animating: true }, host);
  }

  /** Shows the dialog; raising it again changes nothing. */
  setModal(): void {
    if (!this.state.ismodal) this.setState({ ismodal: true });
  }

  /** Hides the dialog. */
  _onClose(): void {
    if (this.state.ismodal) this.setState({ ismodal: false });
  }

  /** What the back key calls while the dialog is shown: hides it, whatever the argument. */
  _setModalVisible(_visible: boolean): void {
    this._onClose();
  }

  /** The back key: a shown dialog takes the press and hides; the screen stays. */
  onBackPress(): boolean {
    if (!this.state.ismodal) return false;
    this._setModalVisible(false);
    return true;
  }
}
