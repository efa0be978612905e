/*
 * Draws a drop-down whose open state, options and choice live in a `DropdownSelector`. The
 * component reads them through `useStore` and reports touches with `show`, `hide` and `select`, so
 * it never changes the choice by itself.
 */
import { useId } from 'react';
import { useStore } from './useStore';
import { ChevronDown } from 'lucide-react';
import type { DropdownSelector } from '../app/controls/dropdownSelector';
import './DropdownSelect.css';

/**
 * A form's drop-down selector: the current text with a chevron; touching it drops the option
 * list beneath. Reachable by its row label (`label`), its options by their texts.
 */
export default function DropdownSelect({
  label,
  selector,
}: {
  label: string;
  selector: DropdownSelector;
}) {
  const { open, options, chosen } = useStore(selector);
  // Unique to each instance, so several selectors on one form do not share label ids.
  const id = useId();
  // The button's accessible name joins the hidden row label and the current text. While the list
  // is open, a click on the backdrop hides it. Options are selected by index, but marked as
  // selected by text, so equal texts would be marked together.
  return (
    <div className="dropdown-select">
      <span id={`${id}-label`} hidden>
        {label}
      </span>
      <button
        type="button"
        className={`dropdown-select-button${chosen === null ? ' dropdown-select-unset' : ''}`}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${id}-label ${id}-text`}
        onClick={() => (open ? selector.hide() : selector.show())}
      >
        <span id={`${id}-text`}>{selector.text}</span>
        <ChevronDown size={16} aria-hidden="true" />
      </button>
      {open && (
        <>
          <div className="dropdown-select-backdrop" onClick={() => selector.hide()} />
          <ul className="dropdown-select-list" role="listbox" aria-label={label}>
            {options.map((text, i) => (
              <li
                key={`${i}-${text}`}
                role="option"
                aria-selected={text === chosen}
                className="dropdown-select-option"
                onClick={() => selector.select(i)}
              >
                {text}
              </li>
            ))}
            {options.length === 0 && <li className="dropdown-select-empty" aria-hidden="true" />}
          </ul>
        </>
      )}
    </div>
  );
}
