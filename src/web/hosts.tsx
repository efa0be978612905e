/*
 * Draws what the platform asks to show over the screens: a toast, alerts and the picture sheet.
 * The platform, the back key and these components must share one `HostQueues`, since an item added
 * to another set would not be drawn. Alerts and picture requests show from the front, and removing
 * one brings up the next. A picture request also has an asker waiting, so each way of closing its
 * sheet leads to `resolve`.
 */
import { useRef } from 'react';
import type { AlertItem, PickRequest } from '../platform/browser/hosts';
import { QueueStore } from '../app/store';
import { useStore } from '../ui/useStore';
import { useDialogFocus } from '../ui/useDialogFocus';
import { pictureFromFile } from './picture';
import { ToastLine } from './toastLine';

/** The lists the hosts draw; the browser platform adds to them. */
export interface HostQueues {
  toasts: ToastLine;
  alerts: QueueStore<AlertItem>;
  pickRequests: QueueStore<PickRequest>;
}

export function hostQueues(): HostQueues {
  return { toasts: new ToastLine(), alerts: new QueueStore(), pickRequests: new QueueStore() };
}

/**
 * The back key on the phone's own layers: it closes the picture sheet (nothing picked) or the
 * alert on top, as the phone does, before any screen sees it. False when none is shown.
 */
export function closeHostLayer(queues: HostQueues): boolean {
  // One press closes one layer: with a request and an alert both waiting, the first press answers
  // the request with null, the second removes the alert and the third returns false.
  const pick = queues.pickRequests.state[0];
  if (pick) {
    queues.pickRequests.remove(pick);
    pick.resolve(null);
    return true;
  }
  const alert = queues.alerts.state[0];
  if (alert) {
    queues.alerts.remove(alert);
    return true;
  }
  return false;
}

/**
 * The toast line. Its live region is in the page from the start, so a screen reader hears each
 * text that arrives in it.
 */
export function ToastHost({ line }: { line: ToastLine }) {
  // The inner element is keyed by the toast's id, so a replacing toast gets a new element even
  // when its text is the same.
  const { current } = useStore(line);
  return (
    <div className="toast-region" role="status" aria-live="polite" aria-atomic="true">
      {current && (
        <div key={current.id} className={`toast-host toast-${current.options.position}`}>
          <div className="toast">{current.text}</div>
        </div>
      )}
    </div>
  );
}

export function AlertHost({ queue }: { queue: QueueStore<AlertItem> }) {
  const items = useStore(queue);
  const alert = items[0];
  if (!alert) return null;
  return <AlertBox alert={alert} queue={queue} />;
}

/**
 * Apart from `AlertHost`, which returns early without an alert: a hook may not come after a
 * conditional return.
 */
function AlertBox({ alert, queue }: { alert: AlertItem; queue: QueueStore<AlertItem> }) {
  const box = useDialogFocus<HTMLDivElement>();
  return (
    <div className="modal-dim">
      <div
        ref={box}
        tabIndex={-1}
        className="alert"
        role="alertdialog"
        aria-label={alert.title || '提示'}
      >
        {alert.title && <h2 className="alert-title">{alert.title}</h2>}
        <p className="alert-message">{alert.message}</p>
        <button type="button" className="alert-ok" onClick={() => queue.remove(alert)}>
          确定
        </button>
      </div>
    </div>
  );
}

/** The action sheet "请选择": camera, album or cancel, over hidden file inputs. */
export function PickerHost({ queue }: { queue: QueueStore<PickRequest> }) {
  const items = useStore(queue);
  const request = items[0];
  if (!request) return null;
  // When the first of two requests ends, the key goes from 2 to 1, so the next one starts with
  // fresh, empty file inputs.
  return <PickSheet key={items.length} request={request} queue={queue} />;
}

function PickSheet({ request, queue }: { request: PickRequest; queue: QueueStore<PickRequest> }) {
  const camera = useRef<HTMLInputElement>(null);
  const album = useRef<HTMLInputElement>(null);
  const sheet = useDialogFocus<HTMLDivElement>();
  // Takes the request off the queue before encoding starts, so the sheet does not stay up during
  // that work. No file and a failed encoding both give the asker null.
  const finish = (r: PickRequest, file: File | null | undefined) => {
    queue.remove(r);
    if (!file) r.resolve(null);
    else
      pictureFromFile(file, r.options).then(
        (picked) => r.resolve(picked),
        () => r.resolve(null),
      );
  };
  // A click on the dimmed area cancels. The sheet stops its own clicks from bubbling here;
  // otherwise pressing 拍照 would also end the request with null.
  return (
    <div className="modal-dim modal-bottom" onClick={() => finish(request, null)}>
      <div
        ref={sheet}
        tabIndex={-1}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-label="请选择"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="sheet-title">请选择</div>
        <button type="button" className="sheet-item" onClick={() => camera.current?.click()}>
          拍照
        </button>
        <button type="button" className="sheet-item" onClick={() => album.current?.click()}>
          选择相册
        </button>
        <button
          type="button"
          className="sheet-item sheet-cancel"
          onClick={() => finish(request, null)}
        >
          取消
        </button>
        <input
          ref={camera}
          type="file"
          accept="image/*"
          capture="environment"
          hidden
          onChange={(e) => finish(request, e.target.files?.[0])}
        />
        <input
          ref={album}
          type="file"
          accept="image/*"
          hidden
          aria-label="选择相册文件"
          onChange={(e) => finish(request, e.target.files?.[0])}
        />
      </div>
    </div>
  );
}
