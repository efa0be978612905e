import type { InputHTMLAttributes } from 'react';
import { Search } from 'lucide-react';
import './SearchBox.css';

export interface SearchBoxProps {
  /** The box's own frame: width, height, colours. */
  className: string;
  placeholder: string;
  value: string;
  /** Every change of the text. */
  onChange(text: string): void;
  /** The icon and the keyboard's search key. */
  onSearch(): void;
  /** Limits on what may be typed, where a box has them. */
  input?: Pick<
    InputHTMLAttributes<HTMLInputElement>,
    'maxLength' | 'autoCapitalize' | 'autoCorrect'
  >;
}

/** A rounded search field: the search icon at the left, then the text. */
export function SearchBox({
  className,
  placeholder,
  value,
  onChange,
  onSearch,
  input,
}: SearchBoxProps) {
  return (
    <form
      className={`search-box ${className}`}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSearch();
      }}
    >
      <button type="submit" className="search-box-icon" aria-label="搜索">
        <Search size={16} aria-hidden="true" />
      </button>
      <input
        {...input}
        className="search-box-input"
        type="search"
        enterKeyHint="search"
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </form>
  );
}
