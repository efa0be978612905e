import { placeholderScreen } from '../app/declaration';

export const messagesScreens = [
  placeholderScreen('Messages', { header: { title: '消息通知' } }),
  placeholderScreen('MessMore', { header: { title: '消息内容' } }),
  placeholderScreen('Notice', { header: { title: '公告', style: 'blue' } }),
  placeholderScreen('Message', { header: { title: '' } }),
];
