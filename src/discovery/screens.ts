import type { ScreenRegistry } from '../app/screen';
import { TargetView } from './targetView';
import { MapScreen } from './map';

export const discoveryScreens: ScreenRegistry = {
  TargetView: (ctx) => new TargetView(ctx),
  Map: (ctx) => new MapScreen(ctx),
};
