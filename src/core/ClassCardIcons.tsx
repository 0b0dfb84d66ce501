// Small line icons shared by the class views; they take the text colour and size of their place.
import type { ReactNode } from 'react';

/**
 * The icons share a 16 by 16 coordinate box scaled to one em, so at a font size of 32px the 1.5
 * stroke is 3px wide. The svg is hidden from screen readers, so a button holding just an icon
 * needs its own label.
 */
function Icon({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <svg
      className={className}
      viewBox="0 0 16 16"
      width="1em"
      height="1em"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export interface IconProps {
  className?: string;
}

/**
 * Icon switches filling off, so the triangle sets its own fill; otherwise only its outline would
 * show.
 */
export function PlayIcon({ className }: IconProps) {
  return (
    <Icon className={className}>
      <circle cx="8" cy="8" r="6.5" />
      <path d="M6.5 5.5 L10.5 8 L6.5 10.5 Z" fill="currentColor" />
    </Icon>
  );
}

/**
 * The bottom edge dips to 13.5 between x 7 and 4, which forms the bubble's tail.
 */
export function CommentIcon({ className }: IconProps) {
  return (
    <Icon className={className}>
      <path d="M2 3.5 H14 V11 H7 L4 13.5 V11 H2 Z" />
    </Icon>
  );
}

/**
 * The two short strokes run from 2 to 5 and so cross the frame's top edge at 3.5.
 */
export function CalendarIcon({ className }: IconProps) {
  return (
    <Icon className={className}>
      <rect x="2" y="3.5" width="12" height="10.5" rx="1.5" />
      <path d="M2 7 H14 M5.5 2 V5 M10.5 2 V5" />
    </Icon>
  );
}

export function ClockIcon({ className }: IconProps) {
  return (
    <Icon className={className}>
      <circle cx="8" cy="8" r="6.5" />
      <path d="M8 4.5 V8 L10.5 9.5" />
    </Icon>
  );
}

/**
 * The shoulder path is left open, so no line closes it at the bottom.
 */
export function PersonIcon({ className }: IconProps) {
  return (
    <Icon className={className}>
      <circle cx="8" cy="5.5" r="3" />
      <path d="M2.5 14.5 C3 11 5.5 9.5 8 9.5 C10.5 9.5 13 11 13.5 14.5" />
    </Icon>
  );
}

export function PlusIcon({ className }: IconProps) {
  return (
    <Icon className={className}>
      <path d="M8 3 V13 M3 8 H13" />
    </Icon>
  );
}
