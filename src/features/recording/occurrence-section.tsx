import { Button } from 'react-aria-components';
import { systemClock } from '../../application/clock';
import { currentYear } from '../../components';
import type { OccurrenceTime } from '../../domain';
import { occurredLines } from './occurrence-text';
import { ClockIcon } from './recording-icons';
import { timeKeptSeparatelyText } from './recording-messages';

export interface OccurrenceSectionProps {
  time: OccurrenceTime;
  /** The profile's reporting zone: a time outside its current year shows the year. */
  reportingZone: string;
  /** The time was changed on this screen. */
  changed: boolean;
  locked: boolean;
  onChange: () => void;
}

/** When it happened, in the entry's own zone, and the button that changes it. */
export function OccurrenceSection({ time, reportingZone, changed, locked, onChange }: OccurrenceSectionProps) {
  const [occurred, zone] = occurredLines(time, currentYear(reportingZone, systemClock()));
  return (
    <div className="recording-occurrence">
      <p className="type-body-large" data-testid="occurrence-time">
        {occurred}
        <br />
        {zone}
      </p>
      <Button className="button-text recording-change-time" isDisabled={locked} onPress={onChange} data-testid="change-occurrence">
        <ClockIcon />
        <span>Change date/time</span>
      </Button>
      {changed && <p className="type-body-medium">{timeKeptSeparatelyText}</p>}
    </div>
  );
}
