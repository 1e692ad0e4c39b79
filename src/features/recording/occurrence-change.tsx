import type { RefObject } from 'react';
import { Temporal } from 'temporal-polyfill';
import { wallTimeChoices } from '../../application/wall-time';
import { showAccessibleChoices, type Screen } from '../../components';
import type { OccurrenceTime } from '../../domain';
import { OccurrencePage } from './occurrence-page';
import { offsetLabel } from './occurrence-text';
import { repeatedTimeTitle } from './recording-messages';

/** What came of asking for another occurrence time. */
export type OccurrenceChange =
  | { readonly status: 'kept' }
  | { readonly status: 'skipped' }
  | { readonly status: 'taken'; readonly time: OccurrenceTime };

const kept: OccurrenceChange = { status: 'kept' };

/**
 * Asks for a wall time in the occurrence's own zone (never converted to another) and
 * resolves it across clock changes: a skipped time is reported, a repeated one is offered
 * by its two offsets. Going back, cancelling or leaving the screen keeps the time.
 */
export async function changeOccurrence(
  screen: Screen,
  time: OccurrenceTime,
  now: Temporal.Instant,
  shown: RefObject<boolean>,
): Promise<OccurrenceChange> {
  const latestYear = now.toZonedDateTimeISO(time.zone).year + 1;
  const picked = await screen.navigator.push<Temporal.PlainDateTime>(
    <OccurrencePage
      initial={Temporal.PlainDateTime.from(time.wallTime)}
      latest={Temporal.PlainDate.from({ year: latestYear, month: 12, day: 31 })}
      zone={time.zone}
    />,
  );
  if (!picked || !shown.current) return kept;
  const choices = wallTimeChoices(picked, time.zone);
  if (choices.length === 0) return { status: 'skipped' };
  let chosen = choices[0];
  if (choices.length > 1) {
    const offered = choices.map((choice) => ({ label: offsetLabel(choice.offsetMinutes), value: choice }));
    chosen = await showAccessibleChoices(screen, offered, repeatedTimeTitle);
  }
  if (!chosen || !shown.current) return kept;
  return { status: 'taken', time: chosen };
}
