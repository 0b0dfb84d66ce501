/*
 * Renders a plain tab screen from two strings; the title's first character doubles as a badge,
 * hidden from screen readers because it only repeats the heading.
 */
import './TabPlaceholder.css';

export interface TabPlaceholderProps {
  title: string;
  text: string;
}

/** A tab's home until its own screen is in place. */
export function TabPlaceholder({ title, text }: TabPlaceholderProps) {
  return (
    <div className="tab-placeholder">
      <header className="tab-placeholder__header">{title}</header>
      <div className="tab-placeholder__body">
        <div className="tab-placeholder__badge" aria-hidden="true">
          {title.slice(0, 1)}
        </div>
        <p className="tab-placeholder__text">{text}</p>
      </div>
    </div>
  );
}
