/*
 * Draws the icons: each icon component hands one filled path to the shared frame, which sets size
 * and grid, so none takes props of its own. Several paths rely on two SVG rules. A lowercase m
 * after z counts from the start of the subpath just closed, so reordering subpaths moves them.
 * Under the default nonzero fill, a subpath wound against its outline cuts a hole, so reversing
 * one fills it in.
 */
import type { ReactNode } from 'react';

// Material Symbols outlines on a 24-unit grid, drawn in the current text colour.

/** The frame of every icon: 24 × 24, hidden from screen readers (the control around it carries the name). */
export function Icon({ children }: { children: ReactNode }) {
  // The viewBox matches width and height, so one path unit is one CSS pixel unless a style resizes
  // the icon.
  return (
    <svg className="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * The tip is at (4, 12): 8 left and 8 down from (12, 4).
 */
export function BackIcon() {
  return (
    <Icon>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
    </Icon>
  );
}

export function ChevronDownIcon() {
  return (
    <Icon>
      <path d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z" fill="currentColor" />
    </Icon>
  );
}

export function ChevronRightIcon() {
  return (
    <Icon>
      <path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6-1.41-1.41z" fill="currentColor" />
    </Icon>
  );
}

export function CheckIcon() {
  return (
    <Icon>
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41L9 16.17z" fill="currentColor" />
    </Icon>
  );
}

/**
 * Three slider tracks start at y 5, 11 and 17, each broken by an upright knob.
 */
export function TuneIcon() {
  return (
    <Icon>
      <path
        d="M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z"
        fill="currentColor"
      />
    </Icon>
  );
}

/**
 * The circle of radius 3.6 runs against the gear's outline, which keeps the centre open.
 */
export function SettingsIcon() {
  return (
    <Icon>
      <path
        d="M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.488.488 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.484.484 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z"
        fill="currentColor"
      />
    </Icon>
  );
}

/**
 * The page area is a hole in the frame; the day square, wound like that hole, brings the count to
 * 1 - 1 - 1 = -1, which is not zero, so it is filled.
 */
export function TodayIcon() {
  return (
    <Icon>
      <path
        d="M19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5V8h14v11zM7 10h5v5H7z"
        fill="currentColor"
      />
    </Icon>
  );
}

/**
 * The ring lies between radii 9 and 7 around (13, 12), so it is 2 units thick.
 */
export function HistoryIcon() {
  return (
    <Icon>
      <path
        d="M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z"
        fill="currentColor"
      />
    </Icon>
  );
}

/**
 * Both text lines and the folded corner are holes in the sheet.
 */
export function DocumentIcon() {
  return (
    <Icon>
      <path
        d="M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z"
        fill="currentColor"
      />
    </Icon>
  );
}

/** A shield with a mark: every way to the privacy policy (settings, about, setup). */
export function PrivacyIcon() {
  // The inner shield is a hole, and the dot and bar inside it fill again as the square in
  // TodayIcon does.
  return (
    <Icon>
      <path
        d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm7 10c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.3l7-3.11 7 3.11V11zm-8-4h2v2h-2zm0 4h2v6h-2z"
        fill="currentColor"
      />
    </Icon>
  );
}

/** A storage box: the way to the supplies on hand. */
export function SuppliesIcon() {
  // The lid's band and the handle slot are holes; the band starts at (20, 7), counted from the
  // slot's (15, 14).
  return (
    <Icon>
      <path
        d="M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2zm-5 12H9v-2h6v2zm5-7H4V4l16-.02V7z"
        fill="currentColor"
      />
    </Icon>
  );
}
