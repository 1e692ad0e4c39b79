import { Icon } from '../../components';

/** The minus sign of "Lower severity" (Material Symbols "remove"). */
export function MinusIcon() {
  return (
    <Icon>
      <path d="M19 13H5v-2h14v2z" fill="currentColor" />
    </Icon>
  );
}
