import type { AccessibilityController } from '../../application/accessibility-controller';
import { KestovaTextSize, textSizeLabel } from '../../domain';
import { ScreenFrame } from '../../components/screen-frame';
import { useFocusKept } from '../../components/use-focus-kept';
import { savingTextSizeText } from './settings-messages';
import { SettingChoices } from './setting-choices';
import { useChoiceState } from './use-choice-state';
import './settings.css';

/**
 * Sizes without an entry here get an undefined subtitle.
 */
const subtitles: Partial<Record<KestovaTextSize, string>> = { large: 'Default' };

/** The one place the text size is chosen; each choice applies at once and is saved on the device. */
export function TextSizePage({ accessibility }: { accessibility: AccessibilityController }) {
  const { value: size, saving, message } = useChoiceState(accessibility, () => accessibility.size);
  const status = message ?? (saving ? savingTextSizeText : undefined);
  useFocusKept(saving);
  return (
    <ScreenFrame title="Text size">
      <div className="settings-choice">
        <SettingChoices
          label="Choose your Kestova text size"
          members={KestovaTextSize.members}
          value={size}
          labelOf={textSizeLabel}
          subtitles={subtitles}
          testIdPrefix="text-size"
          saving={saving}
          onSelect={(member) => void accessibility.select(member)}
        />
        <p className="type-body-medium">
          Your Android text and display settings still apply. Changes appear immediately and are saved on this device.
        </p>
        <TextSizePreview size={size} />
        <p className="type-body-medium settings-choice-status" aria-live="polite" data-testid="text-size-status">
          {status}
        </p>
      </div>
    </ScreenFrame>
  );
}

/** An example drawn at the selected size; read out as one element, and it records nothing. */
function TextSizePreview({ size }: { size: KestovaTextSize }) {
  // The label stands in for the hidden contents, so a screen reader does not announce the sample
  // amount as if it were a recorded entry.
  return (
    <div className="text-size-preview" role="img" aria-label="Text size preview. Example only." data-testid="text-size-preview">
      <div className="text-size-preview-body" aria-hidden="true">
        <p className="type-title-medium">Preview · {textSizeLabel(size)}</p>
        <p className="type-body-large">My ileostomy</p>
        <p className="type-body-medium">Output amount · mL</p>
        <p className="type-headline-small">125 mL recorded</p>
        {/* Drawn as a button but not one: pressing it must do nothing, and focus never stops inside the picture. */}
        <span className="button-filled text-size-example-button">Save (example)</span>
        <p className="type-body-small">Example only; no entry is created.</p>
      </div>
    </div>
  );
}
