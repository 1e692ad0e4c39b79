/** The minus sign of "Lower severity" (Material Symbols "remove"). */
export function MinusIcon() {
  return (
    <svg className="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d="M19 13H5v-2h14v2z" fill="currentColor" />
    </svg>
  );
}
