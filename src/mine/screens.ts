import { placeholderScreen } from '../app/declaration';

export const mineScreens = [
  placeholderScreen('MineView', { guarded: true, tab: { label: '我的' } }),
  placeholderScreen('Five', { header: { title: '用户协议' } }),
  placeholderScreen('SheZhi', { header: { title: '系统设置' } }),
  placeholderScreen('AboutWe', { header: { title: '关于我们' } }),
  placeholderScreen('ProblemSend', { header: { title: '问题反馈' } }),
  placeholderScreen('AboutBanner', { header: { title: 'Quarvell', style: 'blue' } }),
];
