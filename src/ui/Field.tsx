import type { ReactNode } from 'react';
import './Field.css';

/** A one-line input under a hairline, reachable by its placeholder; `children` sit at its end. */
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
    <label className="field">
      <input
        className="field-input"
        type={hidden ? 'password' : numeric ? 'tel' : 'text'}
        inputMode={numeric ? 'numeric' : undefined}
        maxLength={hidden ? 10 : undefined}
        autoComplete={hidden ? 'off' : undefined}
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {children}
    </label>
  );
}
