export { default, DialButtonView } from '../ui/CallDialogView';
