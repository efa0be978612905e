import type { PointerEvent, ReactNode } from 'react';
import type { CodeScreen, CodeState } from './codeRequest';
import { useScreen } from '../web/ui/useScreen';
import { X } from 'lucide-react';
import logo from '../images/logo.svg';
import './AccountParts.css';

/** A page of the account screens: touching anywhere but a field hides the keyboard. */
export function AccountPage({
  className,
  onDismiss,
  children,
}: {
  className: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const down = (e: PointerEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    if (!target.closest('input')) onDismiss();
  };
  return (
    <div className={`account-page ${className}`} onPointerDown={down}>
      {children}
    </div>
  );
}

export function CloseCross({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="account-close" aria-label="关闭" onClick={onPress}>
      <X size={26} aria-hidden="true" />
    </button>
  );
}

export function Logo() {
  return <img className="account-logo" src={logo} alt="" draggable={false} />;
}

export function Field({
  placeholder,
  value,
  onChange,
  hidden,
  numeric,
  children,
}: {
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /** A password: hidden input of at most 10 characters. */
  hidden?: boolean;
  numeric?: boolean;
  children?: ReactNode;
}) {
  return (
    <label className="account-field">
      <input
        className="account-input"
        type={hidden ? 'password' : numeric ? 'tel' : 'text'}
        inputMode={numeric ? 'numeric' : undefined}
        maxLength={hidden ? 10 : undefined}
        autoComplete={hidden ? 'off' : undefined}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {children}
    </label>
  );
}

/** The code control: an orange caption beside the code field. */
export function CodeButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button type="button" className="account-code" onClick={onPress}>
      {text}
    </button>
  );
}

export function PrimaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="account-primary" onClick={onPress}>
      {label}
    </button>
  );
}

/** The number, code (with its control) and the two password fields of the code screens. */
export function CodeFields({
  screen,
  phonePlaceholder,
  codePlaceholder,
}: {
  screen: CodeScreen<CodeState>;
  phonePlaceholder: string;
  codePlaceholder: string;
}) {
  const { username, code, password1, password2, text } = useScreen(screen);
  return (
    <>
      <Field
        placeholder={phonePlaceholder}
        numeric
        value={username}
        onChange={(v) => screen.input('username', v)}
      />
      <Field
        placeholder={codePlaceholder}
        numeric
        value={code}
        onChange={(v) => screen.input('code', v)}
      >
        <CodeButton text={text} onPress={() => screen.forcode()} />
      </Field>
      <Field
        placeholder="登录密码"
        hidden
        value={password1}
        onChange={(v) => screen.input('password1', v)}
      />
      <Field
        placeholder="确认密码"
        hidden
        value={password2}
        onChange={(v) => screen.input('password2', v)}
      />
    </>
  );
}
