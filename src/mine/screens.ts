import type { ScreenRegistry } from '../app/screen';
import { AboutWe } from './aboutWe';
import { MineView } from './mineView';
import { ProblemSend } from './problemSend';
import { SheZhi } from './sheZhi';
import { AboutBanner, Five } from './webPages';

export const mineScreens: ScreenRegistry = {
  MineView: (ctx) => new MineView(ctx),
  SheZhi: (ctx) => new SheZhi(ctx),
  ProblemSend: (ctx) => new ProblemSend(ctx),
  AboutWe: (ctx) => new AboutWe(ctx),
  Five: (ctx) => new Five(ctx),
  AboutBanner: (ctx) => new AboutBanner(ctx),
};
