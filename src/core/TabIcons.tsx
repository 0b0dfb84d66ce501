/*
 * Draws the tab bar's icons as inline SVG. Each icon chooses between two sets of shapes by
 * `active` and passes the chosen set to a shared wrapper, which fixes the 24 by 24 grid that all
 * coordinates refer to. Strokes and fills use `currentColor`, so the text colour around the icon
 * colours it; only the marks cut out of a filled icon have their own colour. Nothing here keeps
 * state.
 */
import type { ReactNode } from 'react';

// The tab bar's icons: an outline while the tab is not selected, filled when it is.

interface TabIconProps {
  active: boolean;
}

/**
 * `1em` makes the icon follow the font size around it. It is hidden from screen readers, as the
 * tab's title already names it.
 */
function Svg({ children }: { children: ReactNode }) {
  return (
    <svg
      className="tab-icon"
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Spread before other attributes, so one written after it wins: `{...line} stroke={CUT}` keeps the
 * width and round ends but changes the colour. `as const` keeps 'round' a literal, which the SVG
 * props require.
 */
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.6,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

// The marks cut out of a filled icon.
const CUT = 'var(--color-on-dark)';

/**
 * The short stroke on top starts at y 4.5, the circle's upper edge (13 - 8.5), so the two must
 * move together.
 */
export function ChildIcon({ active }: TabIconProps) {
  return (
    <Svg>
      {active ? (
        <>
          <circle cx="12" cy="13" r="8.5" fill="currentColor" />
          <path d="M12 4.5c0-1.6 1.2-2.5 2.6-2.2" {...line} />
          <circle cx="9" cy="12" r="1.1" fill={CUT} />
          <circle cx="15" cy="12" r="1.1" fill={CUT} />
          <path d="M9 15.5c1.6 1.6 4.4 1.6 6 0" {...line} stroke={CUT} />
        </>
      ) : (
        <>
          <circle cx="12" cy="13" r="8.5" {...line} />
          <path d="M12 4.5c0-1.6 1.2-2.5 2.6-2.2" {...line} />
          <circle cx="9" cy="12" r="1.1" fill="currentColor" />
          <circle cx="15" cy="12" r="1.1" fill="currentColor" />
          <path d="M9 15.5c1.6 1.6 4.4 1.6 6 0" {...line} />
        </>
      )}
    </Svg>
  );
}

/**
 * SVG paints in document order: the door and windows must come after the filled walls, or the
 * walls would hide them.
 */
export function SchoolIcon({ active }: TabIconProps) {
  return (
    <Svg>
      {active ? (
        <>
          <path d="M12 2.5 2.5 8h19z" {...line} fill="currentColor" />
          <path d="M4 9.5h16V20H4z" fill="currentColor" />
          <path d="M10 20v-5h4v5" fill={CUT} />
          <path d="M7 12.5h1.5M15.5 12.5H17" {...line} stroke={CUT} />
          <path d="M2.5 20.5h19" {...line} />
        </>
      ) : (
        <>
          <path d="M12 2.5 2.5 8h19z" {...line} />
          <path d="M4 9.5V20h16V9.5" {...line} />
          <path d="M10 20v-5h4v5" {...line} />
          <path d="M7 12.5h1.5M15.5 12.5H17" {...line} />
          <path d="M2.5 20.5h19" {...line} />
        </>
      )}
    </Svg>
  );
}

/**
 * When filled, the centre dot is painted last, over the cut-out needle.
 */
export function DiscoverIcon({ active }: TabIconProps) {
  return (
    <Svg>
      {active ? (
        <>
          <circle cx="12" cy="12" r="9.5" fill="currentColor" />
          <path d="m15.8 8.2-2.2 5.4-5.4 2.2 2.2-5.4z" fill={CUT} />
          <circle cx="12" cy="12" r="1.1" fill="currentColor" />
        </>
      ) : (
        <>
          <circle cx="12" cy="12" r="9.5" {...line} />
          <path d="m15.8 8.2-2.2 5.4-5.4 2.2 2.2-5.4z" {...line} />
        </>
      )}
    </Svg>
  );
}

/**
 * The filled shoulders keep their stroke, so they cover the same area as the outlined ones.
 */
export function MineIcon({ active }: TabIconProps) {
  return (
    <Svg>
      {active ? (
        <>
          <circle cx="12" cy="7.5" r="4.5" fill="currentColor" />
          <path d="M3.5 21c0-4.4 3.8-7.5 8.5-7.5s8.5 3.1 8.5 7.5z" {...line} fill="currentColor" />
        </>
      ) : (
        <>
          <circle cx="12" cy="7.5" r="4.5" {...line} />
          <path d="M3.5 21c0-4.4 3.8-7.5 8.5-7.5s8.5 3.1 8.5 7.5z" {...line} />
        </>
      )}
    </Svg>
  );
}
