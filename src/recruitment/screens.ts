import { placeholderScreen } from '../app/declaration';

export const recruitmentScreens = [
  placeholderScreen('FindView', {
    header: { title: '招人' },
    guarded: true,
    tab: { label: '招人', alsoRoute: true },
  }),
  placeholderScreen('FaBu', { header: { title: '发布招聘' } }),
  placeholderScreen('FindViewinfo', { header: { title: '招人详情' } }),
];
