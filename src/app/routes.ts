/** Registered routes, in registration order. */
export const routeNames = [
  'My',
  'guideView',
  'Login',
  'Second',
  'Third',
  'Five',
  'SheZhi',
  'Messages',
  'MessMore',
  'MyEvaluate',
  'AboutWe',
  'ProblemSend',
  'PersonalData',
  'PersonalDataChange',
  'BaomingList',
  'FaBu',
  'FindView',
  'OrderView',
  'Identify',
  'Map',
  'FindViewinfo',
  'UserInfo',
  'UserEvaluate',
  'ChangeCode',
  'AboutBanner',
  'Notice',
  'City',
  'Order',
  'Orderinfo',
  'Message',
  'Sore',
  'Evaluate',
  'Serach',
] as const;

export type RouteName = (typeof routeNames)[number];

/** The four tabs of the main tabs, in order. */
export const tabNames = ['TargetView', 'FindView', 'OrderView', 'MineView'] as const;
export type TabName = (typeof tabNames)[number];

export const tabLabels: Record<TabName, string> = {
  TargetView: '首页',
  FindView: '招人',
  OrderView: '订单',
  MineView: '我的',
};

/** Tabs only a logged-in user may reach; the guard pushes the log-in screen instead. */
export const guardedNames: ReadonlySet<string> = new Set(['MineView', 'OrderView', 'FindView']);

export function isRoute(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

export function isTab(name: string): name is TabName {
  return (tabNames as readonly string[]).includes(name);
}

export type HeaderStyle = 'plain' | 'blue' | 'orange';

export interface RouteHeader {
  /** False for routes that show no header bar. */
  shown: boolean;
  title: string;
  style: HeaderStyle;
}

const plain = (title: string): RouteHeader => ({ shown: true, title, style: 'plain' });
const blue = (title: string): RouteHeader => ({ shown: true, title, style: 'blue' });
const none: RouteHeader = { shown: false, title: '', style: 'plain' };

/** Each route's header bar as the route table gives it; a screen may refine the title. */
export const routeHeaders: Record<RouteName, RouteHeader> = {
  My: none,
  guideView: none,
  Login: none,
  Second: none,
  Third: plain('忘记密码'),
  Five: plain('用户协议'),
  SheZhi: plain('系统设置'),
  Messages: plain('消息通知'),
  MessMore: plain('消息内容'),
  MyEvaluate: plain('我的评价'),
  AboutWe: plain('关于我们'),
  ProblemSend: plain('问题反馈'),
  PersonalData: plain('个人资料'),
  PersonalDataChange: plain('个人资料'),
  BaomingList: plain('报名人名单'),
  FaBu: plain('发布招聘'),
  FindView: plain('招人'),
  OrderView: plain('订单'),
  Identify: plain('实名认证'),
  Map: plain('地图'),
  FindViewinfo: plain('招人详情'),
  UserInfo: blue('工人详情'),
  UserEvaluate: plain('评价列表'),
  ChangeCode: plain('修改密码'),
  AboutBanner: blue('Quarvell'),
  Notice: blue('公告'),
  City: plain('城市列表'),
  Order: blue('用户详情'),
  Orderinfo: blue('订单详情'),
  Message: plain(''),
  Sore: { shown: true, title: '报名申请', style: 'orange' },
  Evaluate: plain('发表评论'),
  Serach: none,
};
