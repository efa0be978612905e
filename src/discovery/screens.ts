import { declareScreen, placeholderScreen } from '../app/declaration';
import { TargetView } from './targetView';
import { MapScreen } from './map';

export const discoveryScreens = [
  declareScreen({
    name: 'TargetView',
    model: TargetView,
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
  placeholderScreen('UserInfo', { header: { title: '工人详情', style: 'blue' } }),
  placeholderScreen('City', { header: { title: '城市列表' } }),
  placeholderScreen('Order', { header: { title: '用户详情', style: 'blue' } }),
  placeholderScreen('Serach'),
];
