/*
 * Declares the three recruitment screens, pairing each model with a view that is imported on
 * demand. `FindView` alone is marked guarded and doubles as a tab; the other two are plain routes.
 */
import { declareScreen } from '../app/declaration';
import { FindView } from './findView';
import { FaBu } from './faBu';
import { FindViewinfo } from './findViewinfo';

export const recruitmentScreens = [
  declareScreen({
    name: 'FindView',
    model: FindView,
    view: () => import('./FindViewView'),
    header: { title: '招人' },
    guarded: true,
    tab: { label: '招人', alsoRoute: true },
  }),
  declareScreen({
    name: 'FaBu',
    model: FaBu,
    view: () => import('./FaBuView'),
    header: { title: '发布招聘' },
  }),
  declareScreen({
    name: 'FindViewinfo',
    model: FindViewinfo,
    view: () => import('./FindViewinfoView'),
    header: { title: '招人详情' },
  }),
];
