/*
 * Draws the recording icons as single SVG paths inside the shared icon frame. Each exported
 * component passes its path data to the local `Icon`, which supplies the frame and the fill; the
 * radio icon also picks its path from a flag. None of them keeps state.
 */
import { Icon as IconFrame } from '../../components';

// Material Symbols outlines for the recording actions and the entry screen.
function Icon({ path }: { path: string }) {
  // `currentColor` makes the shape follow the text colour around it, so an icon in a button
  // changes colour with its label.
  return (
    <IconFrame>
      <path d={path} fill="currentColor" />
    </IconFrame>
  );
}

export function PlusIcon() {
  return <Icon path="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />;
}

/**
 * After `z` the pen is back at 12,2, so `m0 18` starts the inner contour at 12,20; moving the
 * first point shifts both contours.
 */
export function WaterDropIcon() {
  return (
    <Icon path="M12 2c-5.33 4.55-8 8.48-8 11.8 0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2c0-3.32-2.67-7.25-8-11.8zm0 18c-3.35 0-6-2.57-6-6.2 0-2.34 1.95-5.44 6-9.14 4.05 3.7 6 6.79 6 9.14 0 3.63-2.65 6.2-6 6.2z" />
  );
}

export function HeartOutlineIcon() {
  return (
    <Icon path="M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z" />
  );
}

export function HealthAndSafetyIcon() {
  return (
    <Icon path="M10.5 13H8v-3h2.5V7.5h3V10H16v3h-2.5v2.5h-3V13zM12 2 4 5v6.09c0 5.05 3.41 9.76 8 10.91 4.59-1.15 8-5.86 8-10.91V5l-8-3zm6 9.09c0 4-2.55 7.7-6 8.83-3.45-1.13-6-4.82-6-8.83v-4.7l6-2.25 6 2.25v4.7z" />
  );
}

export function ClockIcon() {
  return (
    <Icon path="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z" />
  );
}

export function KeyboardHideIcon() {
  return (
    <Icon path="M20 3H4c-1.1 0-1.99.9-1.99 2L2 15c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-9 3h2v2h-2V6zm0 3h2v2h-2V9zM8 6h2v2H8V6zm0 3h2v2H8V9zm-1 2H5V9h2v2zm0-3H5V6h2v2zm9 7H8v-2h8v2zm0-4h-2V9h2v2zm0-3h-2V6h2v2zm3 3h-2V9h2v2zm0-3h-2V6h2v2zm-7 15 4-4H8l4 4z" />
  );
}

/**
 * A circle of radius 10 and one of radius 8 drawn in the opposite direction, which leaves the
 * middle open under the default fill rule.
 */
const radioRing =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z';
/**
 * The same ring with a dot of radius 5 added, so the outline does not move when the state changes.
 */
const radioChecked =
  'M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5zm0-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z';

export function RadioIcon({ checked }: { checked: boolean }) {
  return <Icon path={checked ? radioChecked : radioRing} />;
}
