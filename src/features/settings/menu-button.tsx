import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import './settings.css';

/** One full-width entry of a settings menu, leading to another screen. */
export function MenuButton({ icon, onPress, children }: { icon?: ReactNode; onPress: () => void; children: ReactNode }) {
  return (
    <Button className="button-outlined button-block settings-entry" onPress={onPress}>
      {icon}
      <span className="settings-entry-label">{children}</span>
    </Button>
  );
}
