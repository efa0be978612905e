/*
 * Declares the message screens, tying each route name to its model, its view and a header. The
 * views are given as `import()` calls, so each module is loaded only when its function is called.
 */
import { declareScreen } from '../app/declaration';
import { Message, MessMore } from './messageDetail';
import { Messages } from './messages';
import { Notice } from './notice';

export const messagesScreens = [
  declareScreen({
    name: 'Messages',
    model: Messages,
    view: () => import('./MessagesView'),
    header: { title: '消息通知' },
  }),
  declareScreen({
    name: 'MessMore',
    model: MessMore,
    view: () => import('./MessageView'),
    header: { title: '消息内容' },
  }),
  declareScreen({
    name: 'Notice',
    model: Notice,
    view: () => import('./NoticeView'),
    header: { title: '公告', style: 'blue' },
  }),
  declareScreen({
    name: 'Message',
    model: Message,
    // Shares its view with `MessMore`; the title comes from `Message.header()`, which reads
    // `MessTitle`.
    view: () => import('./MessageView'),
    header: { title: '' },
  }),
];
