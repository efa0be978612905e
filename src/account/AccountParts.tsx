/*
 * Shared parts of the account screens: the page frame, the close cross, the logo and the
 * code-entry fields. None of them keeps state of its own. CodeFields reads the screen's state
 * through useStore and hands edits back through screen.input, so the typed text makes a round trip
 * through the screen before it is drawn. The page and the buttons just report presses through the
 * callbacks they are given.
 */
import type { PointerEvent, ReactNode } from 'react';
import type { CodeScreen, CodeState } from './codeRequest';
import { useStore } from '../ui/useStore';
import { Field } from '../ui/Field';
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
    // closest also tests the target itself, so a press on an input leaves the keyboard up. A press
    // on a button inside the page bubbles up to here and dismisses the keyboard before that
    // button's own click handler runs.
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
  // The empty alt marks the picture as decoration, so screen readers pass over it.
  return <img className="account-logo" src={logo} alt="" draggable={false} />;
}

/** The code control: an orange caption beside the code field. */
export function CodeButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button type="button" className="account-code" onClick={onPress}>
      {text}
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
  // The caption comes from the state because the countdown rewrites it every second. The code
  // button is not disabled meanwhile: forcode itself checks the number first and then ignores the
  // press while touch is false.
  const { username, code, password1, password2, text } = useStore(screen);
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
