import { CheckOutline, FilterOutline } from 'antd-mobile-icons';
import { ChoiceLine } from './ChoiceLine';
import './SortMenu.css';

export interface SortLine<V> {
  value: V;
  label: string;
}

export interface SortMenuProps<V> {
  lines: readonly SortLine<V>[];
  /** The order in force; `null` when none of the lines is (the service's own order). */
  value: V | null;
  open: boolean;
  /** The "排序" control: opens or closes the menu. */
  onToggle: () => void;
  /** A line was tapped; the screen applies it and closes the menu. */
  onChoose: (value: V) => void;
  /** Stays at the top of the list it heads while that list scrolls. */
  sticky?: boolean;
}

/** The "排序" bar above a list, with its menu of orders; the one in force is highlighted and checked. */
export function SortMenu<V extends string | number>(props: SortMenuProps<V>) {
  const { lines, value, open, onToggle, onChoose, sticky = false } = props;
  return (
    <div className={`sort-menu${sticky ? ' sort-menu--sticky' : ''}`}>
      <button
        type="button"
        className={`button-reset tap-target sort-menu__sort${open ? ' sort-menu__sort--open' : ''}`}
        onClick={onToggle}
      >
        排序
        <FilterOutline className="sort-menu__sort-icon" />
      </button>
      {open && (
        <ul className="sort-menu__menu">
          {lines.map((line) => (
            <li key={line.value}>
              <ChoiceLine
                className="sort-menu__line"
                chosen={line.value === value}
                onChoose={() => onChoose(line.value)}
              >
                {line.label}
                {line.value === value && <CheckOutline className="sort-menu__check" />}
              </ChoiceLine>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Holds the list still while the menu is open; a tap on it does nothing. It covers the nearest positioned
 * box, the list's body, and stays below the bar, so the menu can be used.
 */
export function SortMask() {
  return <div className="sort-menu__mask" data-testid="sort-mask" />;
}
