/*
 * Draws the edit and delete icons as single SVG paths inside the shared Icon wrapper. Both fill
 * with currentColor, so they follow the text colour of their surroundings.
 */
import { Icon } from '../../components';

// Material Symbols outlines for the detail screen's two actions.

export function EditIcon() {
  return (
    <Icon>
      <path
        d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM5.92 19H5v-.92l9.06-9.06.92.92L5.92 19zM20.71 5.63l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83a.996.996 0 0 0 0-1.41z"
        fill="currentColor"
      />
    </Icon>
  );
}

export function DeleteIcon() {
  return (
    <Icon>
      <path d="M16 9v10H8V9h8m-1.5-6h-5l-1 1H5v2h14V4h-3.5l-1-1zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7z" fill="currentColor" />
    </Icon>
  );
}
