import { Button } from 'react-aria-components';
import { Temporal } from 'temporal-polyfill';
import type { EntryView } from '../domain';
import { entrySummaryParts, entryTimeText, entryTitlePart } from './entry-text';
import { ChevronRightIcon } from './icons';
import { PartsText } from './parts-text';

export interface EntryTileProps {
  entry: EntryView;
  /** The profile's reporting zone; the time is shown in it. */
  reportingZone: string;
  onTap: () => void;
}

/** One recorded entry as a card: title, summary, date and time, and a chevron. */
export function EntryTile({ entry, reportingZone, onTap }: EntryTileProps) {
  return (
    <div className="entry-card">
      <Button className="entry-row" onPress={onTap} data-testid={`entry-${entry.record.identity.id}`}>
        <span className="entry-text">
          <span className="type-body-large entry-title"><PartsText parts={[entryTitlePart(entry)]} />
          </span>
          <span className="type-body-medium entry-subtitle"><PartsText parts={entrySummaryParts(entry)} />
          </span>
          <span className="type-body-medium entry-subtitle">{entryTimeText(entry.record.identity.occurrence.instant, reportingZone, Temporal.Now.instant())}</span>
        </span>
        <ChevronRightIcon />
      </Button>
    </div>
  );
}
