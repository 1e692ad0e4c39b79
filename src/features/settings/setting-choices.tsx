/*
 * Draws a labelled radio group for any set of string members and reports the chosen member to its
 * owner. The selection is controlled: it moves only when the owner passes a new value.
 */
import { Label, RadioGroup } from 'react-aria-components';
import { SettingOption } from './setting-option';

export interface SettingChoicesProps<T extends string> {
  readonly label: string;
  readonly members: readonly T[];
  readonly value: T;
  readonly labelOf: (member: T) => string;
  /**
   * May be partial; a member without an entry is drawn with its label alone.
   */
  readonly subtitles: Partial<Record<T, string>>;
  /** Each option's test id is this followed by "-" and its member. */
  readonly testIdPrefix: string;
  readonly saving: boolean;
  readonly onSelect: (member: T) => void;
}

/** A settings screen's single-choice group; choosing the selected option again retries a failed save. */
export function SettingChoices<T extends string>({ label, members, value, labelOf, subtitles, testIdPrefix, saving, onSelect }: SettingChoicesProps<T>) {
  return (
    <RadioGroup
      className="settings-choice-options"
      value={value}
      isDisabled={saving}
      onChange={(chosen) => {
        // The group reports a plain string. Looking it up among the members gives back the type T
        // without a cast, and a value that matches no member is ignored.
        const member = members.find((candidate) => candidate === chosen);
        if (member !== undefined) onSelect(member);
      }}
    >
      <Label className="type-title-large">{label}</Label>
      {members.map((member) => (
        <SettingOption
          key={member}
          value={member}
          label={labelOf(member)}
          subtitle={subtitles[member]}
          testId={`${testIdPrefix}-${member}`}
          onReselect={member === value ? () => onSelect(member) : undefined}
        />
      ))}
    </RadioGroup>
  );
}
