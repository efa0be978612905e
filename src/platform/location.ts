export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationProvider {
  /** Rejects when the phone gives no position. */
  current(): Promise<Position>;
}
