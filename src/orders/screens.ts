/*
 * Ties seven orders screens to their route names, model classes and headers, in one array of
 * declarations. Models are imported with this module, while a view is imported when its `view`
 * function is called. `OrderView` alone is guarded, has a tab and hides the back button.
 */
import { declareScreen } from '../app/declaration';
import { OrderView } from './orderView';
import { BaomingList } from './baomingList';
import { Orderinfo } from './orderinfo';
import { Sore } from './sore';
import { Evaluate } from './evaluate';
import { MyEvaluate, UserEvaluate } from './evaluationList';

export const ordersScreens = [
  declareScreen({
    name: 'OrderView',
    model: OrderView,
    // Dynamic import keeps the view's code out of this module's static imports; a static import of
    // it here would undo that.
    view: () => import('./OrderViewView'),
    header: { title: '订单', back: false },
    guarded: true,
    tab: { label: '订单', alsoRoute: true },
  }),
  declareScreen({
    name: 'MyEvaluate',
    model: MyEvaluate,
    view: () => import('./MyEvaluateView'),
    header: { title: '我的评价' },
  }),
  declareScreen({
    name: 'BaomingList',
    model: BaomingList,
    view: () => import('./BaomingListView'),
    header: { title: '报名人名单' },
  }),
  declareScreen({
    name: 'UserEvaluate',
    model: UserEvaluate,
    view: () => import('./UserEvaluateView'),
    header: { title: '评价列表' },
  }),
  declareScreen({
    name: 'Orderinfo',
    model: Orderinfo,
    view: () => import('./OrderinfoView'),
    header: { title: '订单详情', style: 'blue' },
  }),
  declareScreen({
    name: 'Sore',
    model: Sore,
    view: () => import('./SoreView'),
    header: { title: '报名申请', style: 'orange' },
  }),
  declareScreen({
    name: 'Evaluate',
    model: Evaluate,
    view: () => import('./EvaluateView'),
    header: { title: '发表评论' },
  }),
];
