import type { Alerter } from '../alert';
import type { ImagePicker, PickOptions } from '../imagePicker';
import type { FilePart } from '../http';
import type { Toaster, ToastOptions } from '../toast';

/** A small observable list the shell's hosts draw from. */
export class HostQueue<T> {
  private items: T[] = [];
  private listeners = new Set<() => void>();
  get current(): readonly T[] {
    return this.items;
  }
  add(item: T): void {
    this.items = [...this.items, item];
    this.emit();
  }
  remove(item: T): void {
    this.items = this.items.filter((i) => i !== item);
    this.emit();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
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

let seq = 0;

export const toasts = new HostQueue<ToastItem>();
export const alerts = new HostQueue<AlertItem>();
export const pickRequests = new HostQueue<PickRequest>();

/** Which entry is on top; the shell sets it once the app exists. */
export const toastVisibility = { isShown: (_owner: string) => true };

export const browserToaster = {
  show(text, options) {
    // A covered screen's toast line is under the top screen: nobody would see it.
    if (options.owner !== undefined && !toastVisibility.isShown(options.owner)) return;
    seq += 1;
    const item = { id: seq, text, options };
    toasts.add(item);
    setTimeout(() => toasts.remove(item), options.durationMs);
  },
} satisfies Toaster;

export const browserAlerter = {
  alert(title, message) {
    alerts.add({ title, message });
  },
} satisfies Alerter;

/** The action sheet "请选择" over a file input; the shell's picker host answers. */
export const browserImagePicker = {
  pick(options) {
    return new Promise<FilePart | null>((resolve) => pickRequests.add({ options, resolve }));
  },
} satisfies ImagePicker;
