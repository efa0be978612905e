/*
 * Shows the password change as the shared new-password form, under its own class name and without
 * extra links.
 */
import type { ChangeCode } from './passwordChange';
import type { ScreenViewProps } from '../app/declaration';
import { NewPasswordForm } from './NewPasswordForm';

export default function ChangeCodeView({ screen }: ScreenViewProps<ChangeCode>) {
  return <NewPasswordForm screen={screen} className="changecode" />;
}
