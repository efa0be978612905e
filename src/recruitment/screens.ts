import type { ScreenRegistry } from '../app/screen';
import { FindView } from './findView';
import { FaBu } from './faBu';
import { FindViewinfo } from './findViewinfo';

export const recruitmentScreens: ScreenRegistry = {
  FindView: (ctx) => new FindView(ctx),
  FaBu: (ctx) => new FaBu(ctx),
  FindViewinfo: (ctx) => new FindViewinfo(ctx),
};
