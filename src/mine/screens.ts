import { declareScreen, viewToCome } from '../app/declaration';
import { AboutWe } from './aboutWe';
import { MineView } from './mineView';
import { ProblemSend } from './problemSend';
import { SheZhi } from './sheZhi';
import { AboutBanner, Five } from './webPages';

export const mineScreens = [
  declareScreen({
    name: 'MineView',
    model: MineView,
    view: viewToCome(),
    guarded: true,
    tab: { label: '我的' },
  }),
  declareScreen({ name: 'Five', model: Five, view: viewToCome(), header: { title: '用户协议' } }),
  declareScreen({
    name: 'SheZhi',
    model: SheZhi,
    view: viewToCome(),
    header: { title: '系统设置' },
  }),
  declareScreen({
    name: 'AboutWe',
    model: AboutWe,
    view: viewToCome(),
    header: { title: '关于我们' },
  }),
  declareScreen({
    name: 'ProblemSend',
    model: ProblemSend,
    view: viewToCome(),
    header: { title: '问题反馈' },
  }),
  declareScreen({
    name: 'AboutBanner',
    model: AboutBanner,
    view: viewToCome(),
    header: { title: 'Quarvell', style: 'blue' },
  }),
];
