/*
 * Shows the accessibility menu, whose one entry opens the text size screen. It keeps no state: the
 * controller is handed straight through to that screen, which is pushed on the same navigator.
 */
import type { AccessibilityController } from '../../application/accessibility-controller';
import { useScreen } from '../../components/screen';
import { ScreenFrame } from '../../components/screen-frame';
import { MenuButton } from './menu-button';
import { TextSizePage } from './text-size-page';

export function AccessibilityPage({ accessibility }: { accessibility: AccessibilityController }) {
  const { navigator } = useScreen();
  return (
    <ScreenFrame title="Accessibility">
      <div className="settings-menu">
        <MenuButton onPress={() => void navigator.push(<TextSizePage accessibility={accessibility} />)}>Text size</MenuButton>
      </div>
    </ScreenFrame>
  );
}
