import type { ScreenRegistry } from '../app/screen';

export const messagesScreens: ScreenRegistry = {};
