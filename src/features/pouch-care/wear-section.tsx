import { Temporal } from 'temporal-polyfill';
import { systemClock } from '../../application/clock';
import { wallDateText } from '../recording/occurrence-text';
import { noPouchSourceYetText, wearFailedText, wearLoadingText } from './pouch-care-messages';
import { wearDueText, wearStart, type SourceView } from '../../domain';
import { latestEventText, wearTimesText, type WearState } from './wear-summaries';

/**
 * Formats the entry's own wall time, so the device's zone does not shift the date.
 */
const entryDate = (wallTime: string) => wallDateText(Temporal.PlainDateTime.from(wallTime));

export interface WearSectionProps {
  state: WearState;
  /** The sources as loaded: a source's usual wear gives its card the due line. */
  sources: readonly SourceView[];
  reportingZone: string;
}

/** Per pouch-enabled source: its latest event, how long pouch and barrier have been worn, and when the next change is due. */
export function WearSection({ state, sources, reportingZone }: WearSectionProps) {
  if (state.status !== 'loaded') {
    return (
      <p className="type-body-large recording-muted" aria-live="polite" data-testid="pouch-wear-status">
        {state.status === 'loading' ? wearLoadingText : wearFailedText}
      </p>
    );
  }
  if (state.cards.length === 0) {
    return (
      <p className="type-body-large recording-muted" data-testid="pouch-wear-status">
        {noPouchSourceYetText}
      </p>
    );
  }
  // measured against the moment the section is drawn
  const now = systemClock();
  return (
    <div className="pouch-wear-cards">
      {state.cards.map((card) => {
        const usualWear = sources.find((view) => view.definition.sourceId === card.source.sourceId)?.usualWearMinutes;
        return (
          <div key={card.source.sourceId} className="recording-card" data-testid={`pouch-wear-${card.source.sourceId}`}>
            <h2 className="type-title-medium">{card.source.label}</h2>
            <p className="type-body-medium">
              {latestEventText(card, (latest) => entryDate(latest.record.identity.occurrence.wallTime))}
            </p>
            <p className="type-body-medium">{wearTimesText(card.wear, now)}</p>
            {usualWear !== undefined && (
              <p className="type-body-large" data-testid="pouch-wear-due">
                {wearDueText(wearStart(card.wear), usualWear, now, reportingZone)}
              </p>
            )}
          </div>
        );
      })}
    </div>
  );
}
