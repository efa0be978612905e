import { placeholderScreen } from '../app/declaration';

export const profileScreens = [
  placeholderScreen('PersonalData', { header: { title: '个人资料' } }),
  placeholderScreen('PersonalDataChange', { header: { title: '个人资料' } }),
  placeholderScreen('Identify', { header: { title: '实名认证' } }),
];
