/*
 * Renders the wear state it is given: a status line while loading or after a failure, a hint when
 * there are no cards, otherwise one card per source. It loads nothing itself.
 */
import { Temporal } from 'temporal-polyfill';
import { systemClock } from '../../application/clock';
import { wallDateText } from '../recording/occurrence-text';
import { noPouchSourceYetText, wearFailedText, wearLoadingText } from './pouch-care-messages';
import { latestEventText, wearTimesText, type WearState } from './wear-summaries';

/**
 * Formats the entry's own wall time, so the device's zone does not shift the date.
 */
const entryDate = (wallTime: string) => wallDateText(Temporal.PlainDateTime.from(wallTime));

/** Per pouch-enabled source: its latest event and how long pouch and barrier have been worn. */
export function WearSection({ state }: { state: WearState }) {
  // Loading and failure share one live paragraph, so assistive technology can announce the change
  // of text.
  if (state.status !== 'loaded') {
    return (
      <p className="type-body-large recording-muted" aria-live="polite" data-testid="pouch-wear-status">
        {state.status === 'loading' ? wearLoadingText : wearFailedText}
      </p>
    );
  }
  // No cards means no source was enabled at loading; a source without events still has a card.
  if (state.cards.length === 0) {
    return (
      <p className="type-body-large recording-muted" data-testid="pouch-wear-status">
        {noPouchSourceYetText}
      </p>
    );
  }
  // measured against the moment the section is drawn
  const now = systemClock();
  // All cards share one `now`, and no timer redraws them as time passes.
  return (
    <div className="pouch-wear-cards">
      {state.cards.map((card) => (
        <div key={card.source.sourceId} className="recording-card" data-testid={`pouch-wear-${card.source.sourceId}`}>
          <h2 className="type-title-medium">{card.source.label}</h2>
          <p className="type-body-medium">
            {latestEventText(card, (latest) => entryDate(latest.record.identity.occurrence.wallTime))}
          </p>
          <p className="type-body-medium">{wearTimesText(card.wear, now)}</p>
        </div>
      ))}
    </div>
  );
}
