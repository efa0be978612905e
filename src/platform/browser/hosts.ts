import type { Alerter } from '../alert';
import type { ImagePicker, PickOptions } from '../imagePicker';
import type { FilePart } from '../http';
import type { Toaster, ToastOptions } from '../toast';

/** A list the shell's hosts draw from; the shell owns it, the platform only adds and removes. */
export interface HostSink<T> {
  add(item: T): void;
  remove(item: T): void;
}

export interface ToastItem {
  id: number;
  text: string;
  options: ToastOptions;
}

export interface AlertItem {
  title: string;
  message: string;
}

export interface PickRequest {
  options: PickOptions;
  resolve: (file: FilePart | null) => void;
}

/** The shell's toast line: it decides how long a toast stays and which one shows. */
export interface ToastSink {
  show(item: ToastItem): void;
}

export interface HostSinks {
  toasts: ToastSink;
  alerts: HostSink<AlertItem>;
  pickRequests: HostSink<PickRequest>;
}

let seq = 0;

/**
 * The toaster: `isShown(owner)` tells whether the owning entry is on top, since a covered
 * screen's toast line is under the top screen, where nobody would see it.
 */
export function browserToaster(toasts: ToastSink, isShown: (owner: string) => boolean): Toaster {
  return {
    show(text, options) {
      if (options.owner !== undefined && !isShown(options.owner)) return;
      seq += 1;
      toasts.show({ id: seq, text, options });
    },
  } satisfies Toaster;
}

export function browserAlerter(alerts: HostSink<AlertItem>): Alerter {
  return {
    alert(title, message) {
      alerts.add({ title, message });
    },
  } satisfies Alerter;
}

/** The action sheet "请选择" over a file input; the shell's picker host answers. */
export function browserImagePicker(requests: HostSink<PickRequest>): ImagePicker {
  return {
    pick(options) {
      return new Promise<FilePart | null>((resolve) => requests.add({ options, resolve }));
    },
    release(file) {
      if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
    },
  } satisfies ImagePicker;
}
