/*
 * Renders a screen's call dialog from the dialog's own state: nothing while it is hidden,
 * otherwise a dimmed layer with the number, a hint and the dial button. Presses go back to the
 * dialog object, which owns both visibility and dialling.
 */
import { Phone } from 'lucide-react';
import { useStore } from './useStore';
import { ModalLayer } from './ModalLayer';
import { useDialogFocus } from './useDialogFocus';
import { CALL_HINT, type CallDialog, type DialButton } from '../app/controls/contactGate';
import './CallDialogView.css';

/** The "拨打" button of a call dialog. */
export function DialButtonView({ button }: { button: DialButton }) {
  return (
    <button type="button" className="calldialog-dial" onClick={() => void button.openTEL()}>
      <Phone size={18} aria-hidden="true" />
      {button.title}
    </button>
  );
}

/** A host screen's call dialog, over the whole screen while shown. */
export default function CallDialogView({ dialog }: { dialog: CallDialog }) {
  const { ismodal, tel } = useStore(dialog);
  if (!ismodal) return null;
  return <CallBox dialog={dialog} tel={tel} />;
}

/**
 * Kept apart from the default view so that the focus hook is mounted only while the dialog is
 * shown.
 */
function CallBox({ dialog, tel }: { dialog: CallDialog; tel: string }) {
  const box = useDialogFocus<HTMLDivElement>();
  // A click on the dimmed area calls `_setModalVisible`; the box stops its own clicks from
  // bubbling there. `tabIndex` -1 lets code focus the box without making it a tab stop.
  return (
    <ModalLayer>
      <div className="calldialog-dim" onClick={() => dialog._setModalVisible()}>
        <div
          ref={box}
          tabIndex={-1}
          className="calldialog-box"
          role="dialog"
          aria-modal="true"
          aria-label={tel}
          onClick={(e) => e.stopPropagation()}
        >
          <p className="calldialog-tel">{tel}</p>
          <p className="calldialog-hint">{CALL_HINT}</p>
          <DialButtonView button={dialog.dialButton} />
        </div>
      </div>
    </ModalLayer>
  );
}
