// The few Material Symbols the app shows, as inline SVG paths (24-unit grid, outlined
// style). Inline paths cost no request and no font load at start-up. Icons are decoration:
// the control that carries one names itself.
import type { JSX } from 'preact';

/**
 * One size sets both width and height in CSS pixels; the viewBox stays at 24 units, so the drawing
 * scales without distortion.
 */
export type IconProps = { size?: number };
export type Icon = (props: IconProps) => JSX.Element;

/**
 * Turns path data into a component. Call it at module level, as below: calling it during a render
 * would create a new component type each time, and Preact would remount the icon.
 */
function icon(d: string): Icon {
  return function SymbolIcon({ size = 24 }: IconProps) {
    return (
      <svg class="pv-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={d} fill="currentColor" fill-rule="evenodd" />
      </svg>
    );
  };
}

export const RefreshIcon = icon(
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
);
export const StorefrontIcon = icon(
  'M4 4h16l2 5v1a2.5 2.5 0 0 1-5 0 2.5 2.5 0 0 1-5 0 2.5 2.5 0 0 1-5 0 2.5 2.5 0 0 1-5 0V9zM4 13.5V20h16v-6.5h-2V18h-4v-4h-4v4H6v-4.5z',
);
export const ReceiptLongIcon = icon(
  'M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3a3 3 0 0 0 3 3h12a3 3 0 0 0 3-3V2zM15 20H6a1 1 0 0 1-1-1v-1h10zm4-1a1 1 0 0 1-2 0v-3H8V5h11zM9 7h6v2H9zm7 0h2v2h-2zm-7 3h6v2H9zm7 0h2v2h-2z',
);
/**
 * The even-odd rule turns a shape nested in another into a hole. Here the circle of radius 2
 * inside the one of radius 4 leaves a ring 2 units thick.
 */
export const PersonIcon = icon(
  'M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 7c2.67 0 8 1.34 8 4v3H4v-3c0-2.66 5.33-4 8-4zm0 1.9c-2.97 0-6.1 1.46-6.1 2.1v1.1h12.2V17c0-.64-3.13-2.1-6.1-2.1z',
);
export const ShoppingBagIcon = icon(
  'M18 6h-2a4 4 0 0 0-8 0H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm-6-2a2 2 0 0 1 2 2h-4a2 2 0 0 1 2-2zm6 16H6V8h2v2a1 1 0 0 0 2 0V8h4v2a1 1 0 0 0 2 0V8h2z',
);
export const CloseIcon = icon('M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z');
export const ArrowBackIcon = icon('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z');
export const ChevronRightIcon = icon('M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z');
export const ArrowDropDownIcon = icon('m7 10 5 5 5-5z');
/**
 * A solid disc of radius 10 from which the head and the shoulders are cut out.
 */
export const AccountCircleIcon = icon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 14a8 8 0 0 1-6.14-2.88A10 10 0 0 1 12 15c2.32 0 4.45.8 6.14 2.12A8 8 0 0 1 12 20z',
);
export const AddIcon = icon('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z');
/**
 * The same bar as the horizontal stroke of AddIcon, 14 units wide and 2 high, so the two line up
 * side by side.
 */
export const RemoveIcon = icon('M19 13H5v-2h14z');
/**
 * Three nested layers: the outer square is filled, the inner one is a hole, and the peaks inside
 * that hole are filled again.
 */
export const ImageIcon = icon(
  'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 2v14h14V5zm1 12 3-4 2 2.7 3-4 4 5.3z',
);
export const DeleteIcon = icon('M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z');
