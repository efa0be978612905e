/**
 * Takes the launch picture down; under Node this does nothing.
 */
export interface LaunchPicture {
  hide(): void;
}
