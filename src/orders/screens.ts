import { placeholderScreen } from '../app/declaration';

export const ordersScreens = [
  placeholderScreen('OrderView', {
    header: { title: '订单' },
    guarded: true,
    tab: { label: '订单', alsoRoute: true },
  }),
  placeholderScreen('MyEvaluate', { header: { title: '我的评价' } }),
  placeholderScreen('BaomingList', { header: { title: '报名人名单' } }),
  placeholderScreen('UserEvaluate', { header: { title: '评价列表' } }),
  placeholderScreen('Orderinfo', { header: { title: '订单详情', style: 'blue' } }),
  placeholderScreen('Sore', { header: { title: '报名申请', style: 'orange' } }),
  placeholderScreen('Evaluate', { header: { title: '发表评论' } }),
];
