/*
 * Shows the appearance choices and passes the selected one to the controller. The current value,
 * the saving flag and any message come from useChoiceState, so the page keeps no state of its own.
 * The choice group and the status line are both drawn from those three values.
 */
import type { AppearanceController } from '../../application/appearance-controller';
import { ScreenFrame } from '../../components/screen-frame';
import { useFocusKept } from '../../components/use-focus-kept';
import { appearanceLabel, KestovaAppearance } from '../../domain';
import { savingAppearanceText } from './settings-messages';
import { SettingChoices } from './setting-choices';
import { useChoiceState } from './use-choice-state';
import './settings.css';

/**
 * Only members with a second line are listed. For the others the lookup gives undefined, and
 * SettingOption leaves the subtitle out.
 */
const subtitles: Partial<Record<KestovaAppearance, string>> = { followDevice: 'Default' };

/** Light, dark or the device's own setting; each choice applies at once and is saved on this device only. */
export function AppearancePage({ appearance }: { appearance: AppearanceController }) {
  const { value: current, saving, message } = useChoiceState(appearance, () => appearance.appearance);
  // A message wins over the saving text. With neither, the paragraph stays in place but empty, so
  // the live region already exists when there is something to announce.
  const status = message ?? (saving ? savingAppearanceText : undefined);
  useFocusKept(saving);
  return (
    <ScreenFrame title="Appearance">
      <div className="settings-choice">
        <SettingChoices
          label="Choose how Kestova looks"
          members={KestovaAppearance.members}
          value={current}
          labelOf={appearanceLabel}
          subtitles={subtitles}
          testIdPrefix="appearance"
          saving={saving}
          onSelect={(member) => void appearance.select(member)}
        />
        <p className="type-body-medium">
          Follow device uses your Android dark theme setting. Changes appear immediately and are saved on this device only:
          backups do not include them.
        </p>
        <p className="type-body-medium settings-choice-status" aria-live="polite" data-testid="appearance-status">
          {status}
        </p>
      </div>
    </ScreenFrame>
  );
}
