import { useStore } from './useStore';
import { ModalLayer } from './ModalLayer';
import type { LoadingDialog } from '../app/controls/loadingDialog';
import './LoadingDialogView.css';

/** A screen's `Loading`: while shown, a dim layer over the whole app with a large spinner. */
export default function LoadingDialogView({ dialog }: { dialog: LoadingDialog }) {
  const { ismodal, animating } = useStore(dialog);
  if (!ismodal) return null;
  return (
    <ModalLayer>
      <div
        className="loading-dim"
        role="dialog"
        aria-modal="true"
        aria-label="加载中"
        // Touches stop here: nothing below reacts while the request runs.
        onClick={(e) => e.stopPropagation()}
        onTouchStart={(e) => e.stopPropagation()}
      >
        <span
          className={`loading-ring${animating ? ' loading-ring-on' : ''}`}
          role="progressbar"
          aria-label="加载中"
        />
      </div>
    </ModalLayer>
  );
}
