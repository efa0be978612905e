/*
 * Declares the account screens, tying each name to its model class and to a view module that is
 * imported only on demand. Models navigate by these names, as `this.open('Login')` does.
 */
import { declareScreen } from '../app/declaration';
import { Login } from './login';
import { ChangeCode } from './passwordChange';
import { Third } from './passwordReset';
import { Second } from './registration';

export const accountScreens = [
  declareScreen({ name: 'Login', model: Login, view: () => import('./LoginView') }),
  declareScreen({ name: 'Second', model: Second, view: () => import('./SecondView') }),
  declareScreen({
    name: 'Third',
    model: Third,
    view: () => import('./ThirdView'),
    header: { title: '忘记密码' },
  }),
  declareScreen({
    name: 'ChangeCode',
    model: ChangeCode,
    view: () => import('./ChangeCodeView'),
    header: { title: '修改密码' },
  }),
];
