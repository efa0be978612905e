/*
 * Builds a Platform wholly from in-memory fakes and recorders, so a test can set up what the app
 * meets and inspect what it did. Each call makes new instances, and nothing is shared between
 * tests.
 */
import type { Platform } from '../index';
import { FakeHttp } from './fakeHttp';
import { FakeStore } from './fakeStore';
import {
  AlertRecorder,
  FakeHttpCache,
  FakeImagePicker,
  FakeLocation,
  KeyboardRecorder,
  LaunchPictureRecorder,
  LogRecorder,
  SoundRecorder,
  ToastRecorder,
  UrlOpenerRecorder,
  FakeVisibility,
} from './recorders';

/**
 * satisfies checks the object against Platform but keeps the concrete types, so http.reply needs
 * no cast.
 */
export function fakePlatform(store: Record<string, string> = {}) {
  return {
    store: new FakeStore(store),
    http: new FakeHttp(),
    httpCache: new FakeHttpCache(),
    toast: new ToastRecorder(),
    location: new FakeLocation(),
    urlOpener: new UrlOpenerRecorder(),
    sound: new SoundRecorder(),
    imagePicker: new FakeImagePicker(),
    keyboard: new KeyboardRecorder(),
    alert: new AlertRecorder(),
    launchPicture: new LaunchPictureRecorder(),
    log: new LogRecorder(),
    visibility: new FakeVisibility(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
