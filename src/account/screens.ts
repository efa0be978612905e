import type { ScreenRegistry } from '../app/screen';
import { Login } from './login';
import { ChangeCode } from './passwordChange';
import { Third } from './passwordReset';
import { Second } from './registration';

export const accountScreens: ScreenRegistry = {
  Login: (ctx) => new Login(ctx),
  Second: (ctx) => new Second(ctx),
  Third: (ctx) => new Third(ctx),
  ChangeCode: (ctx) => new ChangeCode(ctx),
};
