/*
 * Declares the profile screens for the app, tying each route name to a model class, a header title
 * and a view. The dynamic imports put off loading a view module until its function is called.
 */
import { declareScreen } from '../app/declaration';
import { Identify } from './identify';
import { PersonalData } from './personalData';
import { PersonalDataChange } from './personalDataChange';

export const profileScreens = [
  declareScreen({
    name: 'PersonalData',
    model: PersonalData,
    view: () => import('./PersonalDataView'),
    header: { title: '个人资料' },
  }),
  declareScreen({
    name: 'PersonalDataChange',
    model: PersonalDataChange,
    view: () => import('./PersonalDataChangeView'),
    header: { title: '个人资料' },
  }),
  declareScreen({
    name: 'Identify',
    model: Identify,
    view: () => import('./IdentifyView'),
    header: { title: '实名认证' },
  }),
];
