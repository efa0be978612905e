import type { ScreenRegistry } from '../app/screen';
import { TargetView } from './targetView';
import { MapScreen } from './map';
import { City } from './city';
import { Serach } from './serach';
import { UserInfo } from './userInfo';
import { Order } from './order';

export const discoveryScreens: ScreenRegistry = {
  TargetView: (ctx) => new TargetView(ctx),
  Map: (ctx) => new MapScreen(ctx),
  City: (ctx) => new City(ctx),
  Serach: (ctx) => new Serach(ctx),
  UserInfo: (ctx) => new UserInfo(ctx),
  Order: (ctx) => new Order(ctx),
};
