/*
 * Draws the detail screens that list one part of a report in full. Each exported page words its
 * part of the snapshot as an intro and a list of blocks, and DetailList lays both out in the same
 * way. A line is an array of parts, which is why plain strings are wrapped in one-element arrays.
 * The pages keep no state and change nothing; they depend only on their props.
 */
import { PartsText, ScreenFrame } from '../../components';
import type { FluidBalance } from '../../reporting/report-balance';
import type { ReportSeries } from '../../reporting/report-series';
import type { VoidingSummary } from '../../reporting/report-voiding';
import type { ReportSnapshot } from '../../reporting/report-snapshot';
import { entryReportParts, friendlyZone, humanDate, pouchCareReportParts, symptomReportParts, wearReportParts, type PartsLines } from '../../reporting/report-wording';
import { noPouchCareText, noSymptomsText } from './reports-messages';
import { dailyValueText, emptyEntriesText } from './reports-text';
import './reports.css';

// Read-only lists of one report: a first block, then one block per item, each item's lines
// one under another, shown as stored, each typed piece isolated.

interface DetailListProps {
  title: string;
  /**
   * Shown above the intro, and also the accessible name of both the intro section and the list.
   */
  heading: string;
  /**
   * One paragraph per line. A page with nothing to list puts its notice here, because empty blocks
   * draw no list at all.
   */
  intro: PartsLines;
  /**
   * One list item per block. The first line of a block is styled as its title, so the order of
   * lines within it matters.
   */
  blocks: readonly PartsLines[];
}

function DetailList({ title, heading, intro, blocks }: DetailListProps) {
  // Index keys are enough here: the rows hold no state, and the pages never reorder them.
  return (
    <ScreenFrame title={title}>
      <div className="reports-details">
        <section className="reports-lines" aria-label={heading}>
          <h2 className="type-title-large">{heading}</h2>
          {intro.map((line, index) => (
            <p key={index} className="type-body-large">
              <PartsText parts={line} />
            </p>
          ))}
        </section>
        {blocks.length > 0 && (
          <ul className="reports-detail-blocks" aria-label={heading} data-testid="report-detail-blocks">
            {blocks.map((lines, index) => (
              <li key={index} className="reports-block">
                {lines.map((line, at) => (
                  <p key={at} className={at === 0 ? 'type-title-medium' : 'type-body-large'}>
                    <PartsText parts={line} />
                  </p>
                ))}
              </li>
            ))}
          </ul>
        )}
      </div>
    </ScreenFrame>
  );
}

/**
 * Gives zero or one line, ready to spread into an intro: a true condition with "None" yields
 * [["None"]], a false one yields [], which adds no blank paragraph.
 */
const optional = (condition: boolean, line: string) => (condition ? [[line]] : []);

export function DailyValuesPage({ snapshot, series }: { snapshot: ReportSnapshot; series: ReportSeries }) {
  // The locale comes from the snapshot, so dates and numbers follow the report rather than a
  // setting read when the page opens.
  const locale = snapshot.inputLocale;
  return (
    <DetailList
      title="Daily recorded values"
      heading="Daily recorded values"
      intro={[[series.label], series.contextParts, [`Units: ${series.unit.displayLabel}`]]}
      blocks={series.days.map((day) => [[dailyValueText(day, series, locale)], [day.states]])}
    />
  );
}

export function SymptomDetailsPage({ snapshot }: { snapshot: ReportSnapshot }) {
  // The notice and the blocks depend on the same array, so the screen shows either entries or the
  // notice, not both.
  const { symptoms } = snapshot;
  return (
    <DetailList
      title="Recorded symptoms"
      heading="Recorded symptoms"
      intro={[
        [friendlyZone(snapshot.period.zone)],
        ['Optional patient-entered check-ins. Recorded observations only; no interpretation is implied.'],
        ...optional(symptoms.length === 0, noSymptomsText),
      ]}
      blocks={symptoms.map((entry) => symptomReportParts(snapshot, entry))}
    />
  );
}

export function PouchCareDetailsPage({ snapshot }: { snapshot: ReportSnapshot }) {
  // Wear lines do not depend on the entries: a report with wear but no pouch-care entries shows
  // the wear lines followed by the notice.
  const { pouchCare } = snapshot;
  return (
    <DetailList
      title="Pouch care"
      heading="Pouch care"
      intro={[
        [friendlyZone(snapshot.period.zone)],
        ['Optional patient-entered appliance changes, leaks and observations. Recorded facts only; no interpretation is implied.'],
        ...snapshot.wear.map(wearReportParts),
        ...optional(pouchCare.length === 0, noPouchCareText),
      ]}
      blocks={pouchCare.map((entry) => pouchCareReportParts(snapshot, entry))}
    />
  );
}

export function ReportEntriesPage({ snapshot }: { snapshot: ReportSnapshot }) {
  const { entries } = snapshot;
  return (
    <DetailList
      title="Report entries"
      heading="Detailed chronological entries"
      intro={[[friendlyZone(snapshot.period.zone)], ...optional(entries.length === 0, emptyEntriesText(snapshot))]}
      blocks={entries.map((entry) => entryReportParts(snapshot, entry))}
    />
  );
}


/**
 * Wraps each text as a line of one part and drops undefined ones, so callers can list optional
 * lines in place: ["a", undefined, "b"] becomes [["a"], ["b"]]. An empty string is kept.
 */
const lines = (texts: readonly (string | undefined)[]): PartsLines => texts.filter((text) => text !== undefined).map((text) => [text]);

export function FluidBalancePage({ snapshot, balance }: { snapshot: ReportSnapshot; balance: FluidBalance }) {
  // Each row gives a title line with date and balance, then intake and output. An undefined mark
  // drops out, leaving two lines instead of three.
  const locale = snapshot.inputLocale;
  return (
    <DetailList
      title="Daily fluid balance"
      heading="Daily fluid balance"
      intro={lines([`Units: ${balance.unit.displayLabel}`, ...balance.definitions])}
      blocks={balance.rows.map((row) =>
        lines([`${humanDate(row.date, locale)} · ${row.balance}`, `Intake ${row.intake} · Measured output ${row.output}`, row.mark]),
      )}
    />
  );
}

export function VoidingDaysPage({ snapshot, summary }: { snapshot: ReportSnapshot; summary: VoidingSummary }) {
  // The voids value is compared with the exact text "No data" to avoid printing "No data voids"; a
  // value of 6 reads "6 voids". If that wording changes where the rows are built, it must change
  // here too. The night line appears only when the summary has night figures.
  const locale = snapshot.inputLocale;
  return (
    <DetailList
      title="Voiding summary"
      heading="Voiding summary"
      intro={[[summary.series.label], summary.series.contextParts, [`Units: ${summary.series.unit.displayLabel}`], ...lines(summary.definitions)]}
      blocks={summary.rows.map((row) =>
        lines([
          `${humanDate(row.date, locale)} · ${row.voids === 'No data' ? 'No data' : `${row.voids} voids`}`,
          `Largest voided volume ${row.largest} · 24-hour volume ${row.volume}`,
          row.mark,
          summary.night ? `Night voids ${row.nightVoids} · Night volume ${row.nightVolume}` : undefined,
        ]),
      )}
    />
  );
}
