import { Radio } from 'react-aria-components';
import './settings.css';

export interface SettingOptionProps {
  readonly value: string;
  readonly label: string;
  readonly subtitle?: string;
  readonly testId: string;
  /** Given for the selected option: a group reports no change for it, and choosing it again retries a failed save. */
  readonly onReselect?: () => void;
}

/** One option of a settings screen's single-choice group. */
export function SettingOption({ value, label, subtitle, testId, onReselect }: SettingOptionProps) {
  return (
    <Radio value={value} className="setting-option" data-testid={testId} onPress={onReselect}>
      <span className="setting-indicator" aria-hidden="true" />
      <span className="setting-option-text">
        <span className="type-body-large">{label}</span>
        {subtitle !== undefined && <span className="type-body-medium setting-subtitle">{subtitle}</span>}
      </span>
    </Radio>
  );
}
