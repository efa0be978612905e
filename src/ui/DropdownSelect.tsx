import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useStore } from './useStore';
import { ChevronDown } from 'lucide-react';
import type { DropdownSelector } from '../app/controls/dropdownSelector';
import './DropdownSelect.css';

/**
 * A form's drop-down selector: the current text with a chevron; touching it drops the option
 * list beneath. Reachable by its row label (`label`), its options by their texts.
 *
 * From the keyboard: Enter, Space or an arrow key on the control opens the list with the
 * current choice (or the first option) active; the arrows, Home and End move through it,
 * Enter or Space chooses, Escape or Tab closes it without a choice. Focus comes back to the
 * control when the list closes.
 */
export default function DropdownSelect({
  label,
  selector,
}: {
  label: string;
  selector: DropdownSelector;
}) {
  const { open, options, chosen } = useStore(selector);
  const id = useId();
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const [active, setActive] = useState(0);
  const wasOpen = useRef(open);

  // Opened: the list takes the keys, the current choice active. Closed: the control again.
  useEffect(() => {
    if (open && !wasOpen.current) {
      const at = chosen === null ? -1 : options.indexOf(chosen);
      setActive(Math.max(0, at));
      list.current?.focus({ preventScroll: true });
    } else if (!open && wasOpen.current && document.activeElement === document.body) {
      // Closed from elsewhere (the back key) while the list had the focus.
      button.current?.focus({ preventScroll: true });
    }
    wasOpen.current = open;
  }, [open, chosen, options]);

  // The active option stays in sight as the arrows move it.
  useEffect(() => {
    if (!open) return;
    document.getElementById(`${id}-option-${active}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [open, active, id]);

  const close = () => {
    selector.hide();
    button.current?.focus({ preventScroll: true });
  };
  const choose = (i: number) => {
    selector.select(i);
    button.current?.focus({ preventScroll: true });
  };

  const onListKey = (e: KeyboardEvent<HTMLUListElement>) => {
    const last = options.length - 1;
    const moves: Record<string, () => number> = {
      ArrowDown: () => Math.min(last, active + 1),
      ArrowUp: () => Math.max(0, active - 1),
      Home: () => 0,
      End: () => last,
    };
    if (e.key in moves) {
      e.preventDefault();
      setActive(moves[e.key]());
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      if (options.length > 0) choose(active);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close();
    } else if (e.key === 'Tab') {
      selector.hide();
    }
  };

  return (
    <div className="dropdown-select">
      <span id={`${id}-label`} hidden>
        {label}
      </span>
      <button
        ref={button}
        type="button"
        className={`dropdown-select-button${chosen === null ? ' dropdown-select-unset' : ''}`}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? `${id}-list` : undefined}
        aria-labelledby={`${id}-label ${id}-text`}
        onClick={() => (open ? selector.hide() : selector.show())}
        onKeyDown={(e) => {
          if (!open && (e.key === 'ArrowDown' || e.key === 'ArrowUp')) {
            e.preventDefault();
            selector.show();
          }
        }}
      >
        <span id={`${id}-text`}>{selector.text}</span>
        <ChevronDown size={16} aria-hidden="true" />
      </button>
      {open && (
        <>
          <div className="dropdown-select-backdrop" onClick={() => selector.hide()} />
          <ul
            ref={list}
            id={`${id}-list`}
            className="dropdown-select-list"
            role="listbox"
            aria-label={label}
            tabIndex={0}
            aria-activedescendant={options.length > 0 ? `${id}-option-${active}` : undefined}
            onKeyDown={onListKey}
          >
            {options.map((text, i) => (
              <li
                key={`${i}-${text}`}
                id={`${id}-option-${i}`}
                role="option"
                aria-selected={text === chosen}
                className={`dropdown-select-option${i === active ? ' dropdown-select-active' : ''}`}
                onClick={() => choose(i)}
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
