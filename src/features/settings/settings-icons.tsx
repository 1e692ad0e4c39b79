/*
 * Draws the settings menu's icons as single filled paths inside the shared Icon. Each uses
 * currentColor, so it takes the text colour around it, and its coordinates stay within 0 to 24,
 * which the Icon's view box has to fit.
 */
import { Icon } from '../../components';

export function AccessibilityIcon() {
  return (
    <Icon>
      <path d="M12 2c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2zm9 7h-6v13h-2v-6h-2v6H9V9H3V7h18v2z" fill="currentColor" />
    </Icon>
  );
}

export function InformationIcon() {
  return (
    <Icon>
      <path
        d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z"
        fill="currentColor"
      />
    </Icon>
  );
}

export function SaveIcon() {
  return (
    <Icon>
      <path
        d="M17 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V7l-4-4zm2 16H5V5h11.17L19 7.83V19zm-7-7c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3zM6 6h9v4H6z"
        fill="currentColor"
      />
    </Icon>
  );
}

/**
 * The last part of the path fills only the right half of the inner disc, from x 12 to 18.
 */
export function AppearanceIcon() {
  return (
    <Icon>
      <path
        d="M20 15.31 23.31 12 20 8.69V4h-4.69L12 .69 8.69 4H4v4.69L.69 12 4 15.31V20h4.69L12 23.31 15.31 20H20v-4.69zM12 18V6c3.31 0 6 2.69 6 6s-2.69 6-6 6z"
        fill="currentColor"
      />
    </Icon>
  );
}

export function LockIcon() {
  return (
    <Icon>
      <path
        d="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9V6zm9 14H6V10h12v10zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2z"
        fill="currentColor"
      />
    </Icon>
  );
}

/**
 * Two level bars, at y 5 to 7 and 17 to 19, with a zigzag line between them.
 */
export function WatchLinesIcon() {
  return (
    <Icon>
      <path d="M3 5h18v2H3zm0 12h18v2H3zm2-4.5 4-4 3 3 5-5 1.4 1.4-6.4 6.4-3-3-2.6 2.6z" fill="currentColor" />
    </Icon>
  );
}

export function ScheduleIcon() {
  return (
    <Icon>
      <path
        d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z"
        fill="currentColor"
      />
    </Icon>
  );
}
