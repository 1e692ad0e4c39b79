/*
 * Shows a generated report on screen and lets the user share or save its PDF. The text is worded
 * from the snapshot, with the balance and voiding figures derived from it, and the detail buttons
 * push pages built from that same snapshot. Share and save both run through transfer, which asks
 * for confirmation, passes the work to one ReportHandOff kept for the life of the page, and shows
 * the sentence it answers. A ref marks a running transfer, blocking a second one and refusing to
 * leave the page until it ends.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, Disclosure, DisclosurePanel, Heading } from 'react-aria-components';
import { ChevronDownIcon, PartsText, ScreenFrame, showAccessibleConfirmation, useFocusKept, useLeaveGuard, useScreen, useShown } from '../../components';
import { balanceLabel } from '../../domain';
import type { ReportPdf } from '../../reporting/pdf/report-pdf';
import { fluidBalance } from '../../reporting/report-balance';
import { voidingSummaries } from '../../reporting/report-voiding';
import type { ReportSeries } from '../../reporting/report-series';
import type { ReportSnapshot } from '../../reporting/report-snapshot';
import {
  entriesLeftOutText,
  friendlyZone,
  humanSeriesSummary,
  humanTimestamp,
  includedSeriesParts,
  isoUtc,
  nameOnReportParts,
  pouchCareReportParts,
  wearReportParts,
  recordingCoverage,
  reportRange,
  reportTitle,
  symptomReportParts,
  type PartsLines,
} from '../../reporting/report-wording';
import { DailyValuesPage, FluidBalancePage, PouchCareDetailsPage, ReportEntriesPage, SymptomDetailsPage, VoidingDaysPage } from './report-details-page';
import { ReportHandOff } from './report-hand-off';
import type { ReportServices } from './report-services';
import { noPouchCareText, noSeriesText, noSymptomsText, openingAndroidText, replacedCharactersWarning, transferQuestion } from './reports-messages';
import { coverageNote, transferMessageParts } from './reports-text';
import { SaveIcon, ShareIcon } from './reports-icons';
import './reports.css';

export interface ReportPreviewPageProps {
  /**
   * The source of all report text on this page and its detail pages. It must be the snapshot the
   * PDF was made from, since nothing here compares the two.
   */
  snapshot: ReportSnapshot;
  /**
   * The finished document. The page reads only its page count and replaced characters; its bytes
   * are used by the hand-off.
   */
  pdf: ReportPdf;
  services: ReportServices;
}

/** The test id of a series' daily values button: "report-days-intake" or "report-days-output:" + source. */
function daysTestId(series: ReportSeries): string {
  // Also used as the React key in both series lists, so it has to be unique within a report: at
  // most one series without a source, and one per source id. A source id of "s1" gives
  // "report-days-output:s1".
  return series.source === undefined ? 'report-days-intake' : `report-days-output:${series.source.definition.sourceId}`;
}

/**
 * "Report preview": what a generated report holds, its detail screens, and the only way its
 * PDF leaves the app. The PDF stays in memory until the first share or save.
 */
export function ReportPreviewPage({ snapshot, pdf, services }: ReportPreviewPageProps) {
  const screen = useScreen();
  const shown = useShown();
  // The initializer runs once, so every render uses the same hand-off. It remembers the written
  // file and whether it was shared; a new one per render would write the PDF again and forget that
  // an earlier file must stay for the receiving app.
  const [handOff] = useState(() => new ReportHandOff(pdf, services.files, services.initializeFiles));
  // Set only after the user has confirmed, so the buttons are not disabled while the question is
  // open. The ref below covers that time.
  const [busy, setBusy] = useState(false);
  // The sentence from the last finished transfer, whether it succeeded, was cancelled or failed.
  // It stays until the next confirmed one begins.
  const [outcome, setOutcome] = useState<string>();
  // Set from the press until the transfer ends, including the question. Being a ref, it answers at
  // once, before any redraw, which both the second-press check and the leave guard rely on.
  const running = useRef(false);
  useFocusKept(busy);
  // Leaving is refused while a transfer runs, so its outcome still has a page to appear on. The
  // guard reads the ref when it is asked, not the value at render time.
  useLeaveGuard(() => !running.current);

  const transfer = async (share: boolean) => {
    if (running.current) return;
    running.current = true;
    try {
      // The question comes before any file work, so cancelling leaves no file written. Share and
      // save differ only in the button text here and in the flag passed to the hand-off.
      const confirmed = await showAccessibleConfirmation(
        screen,
        transferQuestion,
        <PartsText parts={transferMessageParts(snapshot)} />,
        share ? 'Continue to Android sharing' : 'Continue to document save',
        'Cancel',
      );
      // Only an explicit true goes on; any other answer counts as a cancel. The page may also have
      // gone while the question was open, and then nothing is written or shared.
      if (confirmed !== true || !shown.current) return;
      setBusy(true);
      // Removes the previous result, so the status area does not show an old outcome beside the
      // progress text.
      setOutcome(undefined);
      // Failures come back as a sentence rather than an exception, so the lines after this handle
      // success, cancel and failure alike, and busy is cleared without a catch.
      const result = await handOff.transfer(share);
      if (!shown.current) return;
      setOutcome(result);
      setBusy(false);
    } finally {
      // Runs on the early returns too. Without it, one cancelled question would block all later
      // transfers and keep the user from leaving.
      running.current = false;
    }
  };

  // Pages are pushed on top of this one and receive the snapshot as a prop, so they show the same
  // captured data. The push result is not needed and is dropped.
  const open = (page: ReactNode) => void screen.navigator.push(page);
  // Depends on the snapshot alone, so redraws caused by busy or outcome do not recalculate it.
  // When the result is undefined, the balance section and its button are left out.
  const balance = useMemo(() => fluidBalance(snapshot), [snapshot]);
  // Each summary gets its own section, keyed by source id. The markup asserts that a source is
  // present, so voidingSummaries must not return a summary of a series without one.
  const voiding = useMemo(() => voidingSummaries(snapshot), [snapshot]);
  const { period, inputLocale, series } = snapshot;
  const zone = friendlyZone(period.zone);

  // Series sections reuse daysTestId with its "report-days-" prefix cut off:
  // "report-days-output:s1" becomes "report-series-output:s1", so that prefix must stay the same
  // in both places. Symptoms and pouch care appear when the snapshot includes them, even with no
  // entries, and then show their notice. Without detailed entries, a sentence saying so replaces
  // the button. The status area stays mounted while empty, because a polite live region announces
  // changes to its content more reliably than its own insertion.
  return (
    <ScreenFrame title="Report preview">
      <div className="reports-preview">
        <section className="reports-block" aria-label="Report">
          <p className="reports-headline" data-testid="report-title">
            {reportTitle(snapshot)}
          </p>
          <p className="type-title-medium">{reportRange(snapshot)}</p>
          <p className="type-body-large">{zone}</p>
        </section>

        <h2 className="type-title-large">Included in this report</h2>
        <div className="reports-lines" data-testid="report-included">
          {series.length === 0 ? (
            <p className="type-body-large">{noSeriesText}</p>
          ) : (
            series.map((one) => (
              <p key={daysTestId(one)} className="type-body-large">
                <PartsText parts={includedSeriesParts(one)} />
              </p>
            ))
          )}
        </div>
        <p className="type-body-large" data-testid="report-preview-name">
          <PartsText parts={nameOnReportParts(snapshot.identity.nickname)} />
        </p>

        <h2 className="type-title-large">Recording coverage</h2>
        <p className="type-body-large" data-testid="report-coverage">
          {recordingCoverage(snapshot)}
        </p>
        <p className="type-body-medium reports-note" data-testid="report-coverage-note">
          {coverageNote(series)}
        </p>

        {balance !== undefined && (
          <section className="reports-block" aria-labelledby="report-balance-heading" data-testid="report-balance">
            <h2 className="type-title-large" id="report-balance-heading">
              Daily fluid balance
            </h2>
            <p className="type-body-medium reports-note">{balanceLabel}</p>
            {balance.lines.map((line) => (
              <p key={line} className="type-body-large">
                {line}
              </p>
            ))}
            <Button className="button-outlined button-block" onPress={() => open(<FluidBalancePage snapshot={snapshot} balance={balance} />)} data-testid="report-balance-days">
              {`Daily fluid balance · ${balance.unit.displayLabel}`}
            </Button>
          </section>
        )}

        {voiding.map((summary) => (
          <section
            key={summary.series.source!.definition.sourceId}
            className="reports-block"
            aria-label={`Voiding summary, ${summary.series.label}`}
            data-testid={`report-voiding-${summary.series.source!.definition.sourceId}`}
          >
            <h2 className="type-title-large">Voiding summary</h2>
            <p className="type-title-medium">{summary.series.label}</p>
            {summary.lines.map((line) => (
              <p key={line} className="type-body-large">
                {line}
              </p>
            ))}
            <Button
              className="button-outlined button-block"
              onPress={() => open(<VoidingDaysPage snapshot={snapshot} summary={summary} />)}
              data-testid={`report-voiding-days-${summary.series.source!.definition.sourceId}`}
            >
              {`Voiding summary by day · ${summary.series.unit.displayLabel}`}
            </Button>
          </section>
        ))}

        {series.map((one) => (
          <section key={daysTestId(one)} className="reports-block" aria-label={one.label} data-testid={`report-series-${daysTestId(one).slice('report-days-'.length)}`}>
            <h3 className="type-title-large">{one.label}</h3>
            <p className="type-body-medium reports-note">
              <PartsText parts={one.contextParts} />
            </p>
            {humanSeriesSummary(one, inputLocale).map((line, index) => (
              <p key={index} className="type-body-large">
                {line}
              </p>
            ))}
            <Button className="button-outlined button-block" onPress={() => open(<DailyValuesPage snapshot={snapshot} series={one} />)} data-testid={daysTestId(one)}>
              {`Daily recorded values · ${one.unit.displayLabel}`}
            </Button>
          </section>
        ))}

        {snapshot.includeSymptoms && (
          <section className="reports-block" aria-labelledby="report-symptoms-heading">
            <h2 className="type-title-large" id="report-symptoms-heading">
              Recorded symptoms
            </h2>
            <FirstLines lines={snapshot.symptoms.map((entry) => symptomReportParts(snapshot, entry)[0] ?? [])} empty={noSymptomsText} testId="report-symptom-lines" />
            <Button className="button-outlined button-block" onPress={() => open(<SymptomDetailsPage snapshot={snapshot} />)} data-testid="report-symptom-details">
              {`Symptom details (${snapshot.symptoms.length})`}
            </Button>
          </section>
        )}

        {snapshot.includePouchCare && (
          <section className="reports-block" aria-labelledby="report-pouch-care-heading">
            <h2 className="type-title-large" id="report-pouch-care-heading">
              Pouch care
            </h2>
            {snapshot.wear.length > 0 && (
              <div className="reports-lines" data-testid="report-wear-lines">
                {snapshot.wear.map((wear) => (
                  <p key={wear.sourceId} className="type-body-large">
                    <PartsText parts={wearReportParts(wear)} />
                  </p>
                ))}
              </div>
            )}
            <FirstLines
              lines={snapshot.pouchCare.map((entry) => pouchCareReportParts(snapshot, entry)[0] ?? [])}
              empty={noPouchCareText}
              testId="report-pouch-care-lines"
            />
            <Button className="button-outlined button-block" onPress={() => open(<PouchCareDetailsPage snapshot={snapshot} />)} data-testid="report-pouch-care-details">
              {`Pouch-care details (${snapshot.pouchCare.length})`}
            </Button>
          </section>
        )}

        <div className="reports-lines" data-testid="report-prepared">
          <p className="type-body-large">{`Prepared ${humanTimestamp(snapshot.capturedAt, period.zone, inputLocale)}`}</p>
          <p className="type-body-large">{`PDF: ${pdf.pageCount} pages`}</p>
          <p className="type-body-medium">Later edits do not change this preview or its PDF. Generate again to include them.</p>
          {snapshot.includesPartialToday && <p className="type-body-medium">Today may be partial.</p>}
          {pdf.replacedCodePoints.size > 0 && <p className="type-body-medium reports-error">{replacedCharactersWarning}</p>}
        </div>

        <Button className="button-filled button-block" isDisabled={busy} onPress={() => void transfer(true)} data-testid="share-report">
          <ShareIcon />
          <span>Share Report</span>
        </Button>
        <Button className="button-outlined button-block" isDisabled={busy} onPress={() => void transfer(false)} data-testid="save-report">
          <SaveIcon />
          <span>Save PDF</span>
        </Button>
        <div aria-live="polite" className="reports-status" data-testid="report-transfer-status">
          {busy && <p className="type-body-large">{openingAndroidText}</p>}
          {outcome !== undefined && <p className="type-body-large">{outcome}</p>}
        </div>
        <Button className="button-outlined button-block" isDisabled={busy} onPress={() => screen.navigator.pop()}>
          Back to report choices
        </Button>
        {snapshot.includeEntries ? (
          <Button className="button-outlined button-block" onPress={() => open(<ReportEntriesPage snapshot={snapshot} />)} data-testid="report-details">
            {`Detailed chronological entries (${snapshot.entries.length})`}
          </Button>
        ) : (
          <p className="type-body-large" data-testid="report-entries-left-out">
            {entriesLeftOutText(snapshot)}
          </p>
        )}

        <Disclosure className="reports-about">
          <Heading level={2} className="reports-about-heading">
            <Button slot="trigger" className="button-text button-block reports-about-trigger">
              <span className="type-title-medium">About this report</span>
              <ChevronDownIcon />
            </Button>
          </Heading>
          <DisclosurePanel>
            <div className="reports-lines">
              <p className="type-body-medium">{zone}</p>
              <p className="type-body-medium">{`Captured: ${isoUtc(snapshot.capturedAt)}`}</p>
              <p className="type-body-medium">Calculation version 1 · Presentation version 4</p>
            </div>
          </DisclosurePanel>
        </Disclosure>
        <p className="type-body-medium reports-note">
          Generated PDFs stay in memory until you share/save. Shared temporary files remain in private cache until cleanup after 24 hours
          (checked every 10 minutes while running), or the next fresh app launch. Complete the receiving app’s attachment step before
          reopening Kestova. Copies outside Kestova remain there.
        </p>
      </div>
    </ScreenFrame>
  );
}

/**
 * Previews a section by one line per entry; callers pass only the first line of each entry's
 * wording, and the full blocks are on the detail page. An entry with no lines arrives as an empty
 * array of parts and still counts, so the notice appears only when there are no entries at all.
 */
function FirstLines({ lines, empty, testId }: { lines: PartsLines; empty: string; testId: string }) {
  return (
    <div className="reports-lines" data-testid={testId}>
      {lines.length === 0 ? (
        <p className="type-body-large">{empty}</p>
      ) : (
        lines.map((line, index) => (
          <p key={index} className="type-body-large">
            <PartsText parts={line} />
          </p>
        ))
      )}
    </div>
  );
}
