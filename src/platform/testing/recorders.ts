/*
 * Recorders and fakes for the platform interfaces, which keep what the app asked for in public
 * fields. A test sets fields such as position, next or loadError beforehand, lets the app run,
 * then reads the recorded calls. The location and picture fakes can also hold their answers, so a
 * test can act while a request is still open.
 */
import type { Alerter } from '../alert';
import type { HttpCache } from '../httpCache';
import type { ImagePicker, PickOptions } from '../imagePicker';
import type { FilePart } from '../http';
import type { Keyboard } from '../keyboard';
import type { LaunchPicture } from '../launchPicture';
import type { LocationProvider, Position } from '../location';
import type { DiagnosticLog } from '../log';
import type { Sound, SoundPlayer } from '../sound';
import type { Toaster, ToastOptions } from '../toast';
import { isOpenable, type UrlOpener } from '../urlOpener';
import type { PageVisibility } from '../visibility';

export class ToastRecorder implements Toaster {
  readonly shown: { text: string; options: ToastOptions }[] = [];
  show(text: string, options: ToastOptions): void {
    this.shown.push({ text, options });
  }
  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
  get last(): string | undefined {
    return this.shown[this.shown.length - 1]?.text;
  }
  clear(): void {
    // Empties the same array, so a reference a test already took sees the change.
    this.shown.length = 0;
  }
}

export class LogRecorder implements DiagnosticLog {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}

export class AlertRecorder implements Alerter {
  readonly alerts: { title: string; message: string }[] = [];
  alert(title: string, message: string): void {
    this.alerts.push({ title, message });
  }
}

export class UrlOpenerRecorder implements UrlOpener {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  /** Which addresses can be opened; by default those the real openers take. */
  openable: (url: string) => boolean = isOpenable;
  failOpen = false;
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }
  async open(url: string): Promise<void> {
    // A failed open is not added to opened.
    if (this.failOpen) throw new Error('opener failed');
    this.opened.push(url);
  }
}

export class FakeSound implements Sound {
  played = false;
  released = false;
  readonly loaded: Promise<Error | null>;
  constructor(
    readonly url: string,
    loadError: Error | null,
  ) {
    // Already settled at creation, so loadError must be set on the recorder before load is called;
    // later changes affect only later sounds.
    this.loaded = Promise.resolve(loadError);
  }
  async play(): Promise<void> {
    this.played = true;
  }
  release(): void {
    this.released = true;
  }
}

export class SoundRecorder implements SoundPlayer {
  readonly sounds: FakeSound[] = [];
  loadError: Error | null = null;
  load(url: string): Sound {
    const s = new FakeSound(url, this.loadError);
    this.sounds.push(s);
    return s;
  }
}

/** A location provider that answers with a set position, fails, or holds until released. */
export class FakeLocation implements LocationProvider {
  /**
   * Null makes current reject, as when the phone gives no position.
   */
  position: Position | null = { latitude: 39.915, longitude: 116.404 };
  hold = false;
  asked = 0;
  private waiting: { resolve: (p: Position) => void; reject: (e: Error) => void }[] = [];
  current(): Promise<Position> {
    this.asked += 1;
    return new Promise((resolve, reject) => {
      // hold is tested first, so a held request is answered from the position set at release, not
      // the one set when it was asked.
      if (this.hold) this.waiting.push({ resolve, reject });
      else if (this.position) resolve(this.position);
      else reject(new Error('no position'));
    });
  }
  /** Answers the held requests with the current setting. */
  release(): void {
    // splice(0) empties the list as it is taken, so a second release does not answer the same
    // requests again. hold stays as it was.
    for (const w of this.waiting.splice(0)) {
      if (this.position) w.resolve(this.position);
      else w.reject(new Error('no position'));
    }
  }
}

export class FakeImagePicker implements ImagePicker {
  /**
   * Null plays a user who cancelled.
   */
  next: FilePart | null = { uri: 'file:///picked.jpg', type: 'image/jpeg', name: 'image.jpg' };
  /** Hold each pick until `answer` (a picker still open when its screen closes). */
  hold = false;
  readonly asked: PickOptions[] = [];
  readonly released: string[] = [];
  private waiting: ((file: FilePart | null) => void)[] = [];
  pick(options: PickOptions): Promise<FilePart | null> {
    this.asked.push(options);
    if (this.hold) return new Promise((resolve) => this.waiting.push(resolve));
    return Promise.resolve(this.next);
  }
  /** Answers the oldest held pick with `file`. */
  answer(file: FilePart | null): void {
    // Picks are answered in the order they were made; with none held, nothing happens and file is
    // dropped.
    this.waiting.shift()?.(file);
  }
  release(file: FilePart): void {
    this.released.push(file.uri);
  }
}

export class FakeHttpCache implements HttpCache {
  bytes = 0;
  cleared = 0;
  async size(): Promise<number> {
    return this.bytes;
  }
  async clear(): Promise<void> {
    this.cleared += 1;
    // Makes a later size report an empty cache, as after a real clearing.
    this.bytes = 0;
  }
}

export class KeyboardRecorder implements Keyboard {
  dismissed = 0;
  dismiss(): void {
    this.dismissed += 1;
  }
}

export class LaunchPictureRecorder implements LaunchPicture {
  hidden = 0;
  hide(): void {
    this.hidden += 1;
  }
}

/** A page that a test can send to the background and back. */
export class FakeVisibility implements PageVisibility {
  hidden = false;
  private listeners = new Set<(hidden: boolean) => void>();
  onChange(listener: (hidden: boolean) => void): () => void {
    // A set keeps a listener once even if it is added twice, and a single unsubscribe then removes
    // it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(hidden: boolean): void {
    // Set before the listeners run, so one that reads hidden agrees with its argument.
    this.hidden = hidden;
    // The copy fixes who is told: a listener that unsubscribes or adds another during the round
    // does not change this round.
    for (const listener of [...this.listeners]) listener(hidden);
  }
  /**
   * Lets a test confirm that the app has removed its listeners, when this returns to 0.
   */
  get listening(): number {
    return this.listeners.size;
  }
}
