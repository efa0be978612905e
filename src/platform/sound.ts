export interface Sound {
  /** Settles when loading has finished: null on success, the error otherwise. */
  readonly loaded: Promise<Error | null>;
  /** Resolves when playing has finished (or could not start). */
  play(): Promise<void>;
  release(): void;
}

export interface SoundPlayer {
  load(url: string): Sound;
}
