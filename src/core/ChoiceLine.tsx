import type { ReactNode } from 'react';
import './ChoiceLine.css';

export interface ChoiceLineProps {
  /** The line in force: drawn in the highlight's text shade. */
  chosen: boolean;
  onChoose: () => void;
  /** The holder's own class, besides the shared look. */
  className: string;
  children: ReactNode;
}

/** One line of a menu of choices (the sort order, the grade). */
export function ChoiceLine({ chosen, onChoose, className, children }: ChoiceLineProps) {
  return (
    <button
      type="button"
      className={`button-reset choice-line ${className}${chosen ? ' choice-line--on' : ''}`}
      aria-pressed={chosen}
      onClick={onChoose}
    >
      {children}
    </button>
  );
}
