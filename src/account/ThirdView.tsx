/*
 * Shows the password reset as the shared new-password form, passing a link for users who already
 * have an account as the extra block between the fields and the confirm button.
 */
import type { Third } from './passwordReset';
import type { ScreenViewProps } from '../app/declaration';
import { NewPasswordForm } from './NewPasswordForm';
import './ThirdView.css';

export default function ThirdView({ screen }: ScreenViewProps<Third>) {
  return (
    <NewPasswordForm
      screen={screen}
      className="third"
      extra={
        <div className="third-links">
          <button type="button" className="account-link" onClick={() => screen.cw()}>
            已有账号登录
          </button>
        </div>
      }
    />
  );
}
