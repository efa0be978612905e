/*
 * Declares the discovery screens, tying each route name to the model class that holds its state
 * and to the view that draws it. The names are what open() calls pass, such as 'Order' or 'Map',
 * so renaming one means changing its callers too.
 */
import { declareScreen } from '../app/declaration';
import { TargetView } from './targetView';
import { MapScreen } from './map';
import { City } from './city';
import { Serach } from './serach';
import { UserInfo } from './userInfo';
import { Order } from './order';

export const discoveryScreens = [
  declareScreen({
    name: 'TargetView',
    model: TargetView,
    // Wrapped in a function so that the view module loads when this is called, not when the list
    // is imported.
    view: () => import('./TargetViewView'),
    headerView: () => import('./TargetViewHeader'),
    tab: { label: '首页' },
  }),
  declareScreen({
    name: 'Map',
    model: MapScreen,
    view: () => import('./MapView'),
    header: { title: '地图' },
  }),
  declareScreen({
    name: 'UserInfo',
    model: UserInfo,
    view: () => import('./UserInfoView'),
    header: { title: '工人详情', style: 'blue' },
  }),
  declareScreen({
    name: 'City',
    model: City,
    view: () => import('./CityView'),
    header: { title: '城市列表' },
  }),
  declareScreen({
    name: 'Order',
    model: Order,
    view: () => import('./OrderView'),
    header: { title: '用户详情', style: 'blue' },
  }),
  declareScreen({ name: 'Serach', model: Serach, view: () => import('./SerachView') }),
];
