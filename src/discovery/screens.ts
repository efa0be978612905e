import type { ScreenRegistry } from '../app/screen';
import { TargetView } from './targetView';

export const discoveryScreens: ScreenRegistry = {
  TargetView: (ctx) => new TargetView(ctx),
};
