/*
 * Lists the screens of this folder as declarations, tying each name to its model class, a view and
 * its header or tab settings. Two entries share one web page view, so there the model alone
 * decides which address appears.
 */
import { declareScreen } from '../app/declaration';
import { AboutWe } from './aboutWe';
import { MineView } from './mineView';
import { ProblemSend } from './problemSend';
import { SheZhi } from './sheZhi';
import { AboutBanner, Five } from './webPages';

export const mineScreens = [
  declareScreen({
    name: 'MineView',
    model: MineView,
    // Being a function, this loads the view module when called, not together with the list.
    view: () => import('./MineViewView'),
    guarded: true,
    tab: { label: '我的' },
  }),
  declareScreen({
    name: 'Five',
    model: Five,
    view: () => import('./WebPageScreenView'),
    header: { title: '用户协议' },
  }),
  declareScreen({
    name: 'SheZhi',
    model: SheZhi,
    view: () => import('./SheZhiView'),
    header: { title: '系统设置' },
  }),
  declareScreen({
    name: 'AboutWe',
    model: AboutWe,
    view: () => import('./AboutWeView'),
    header: { title: '关于我们' },
  }),
  declareScreen({
    name: 'ProblemSend',
    model: ProblemSend,
    view: () => import('./ProblemSendView'),
    header: { title: '问题反馈' },
  }),
  declareScreen({
    name: 'AboutBanner',
    model: AboutBanner,
    view: () => import('./WebPageScreenView'),
    header: { title: 'Quarvell', style: 'blue' },
  }),
];
