/*
 * Lets the person choose a period, sources and sections, then builds a report and opens its
 * preview. A change of period starts a read of the local records; the result decides which sources
 * are listed and, through canGenerate, whether the report button works. Two refs guard the
 * asynchronous work: a counter drops results of overtaken loads, and a busy flag admits one pushed
 * screen or generation at a time. Screens opened from here are awaited, so code after a push runs
 * once that screen has closed. State is set after an await only while the page is still shown.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Radio, RadioGroup } from 'react-aria-components';
import { systemClock } from '../../application/clock';
import type { FlowController } from '../../application/flow-controller';
import { CheckRow, DocumentIcon, PartsText, ScrollingHeading, useFocusKept, useScreen, useShown } from '../../components';
import type { ReportRead } from '../../data/local-records';
import { CollectionRoute, sourceContextParts, type PatientProfile, type SourceId } from '../../domain';
import { generateReport, type GeneratedReport } from '../../reporting/report-generation';
import { ReportPeriod } from '../../reporting/report-period';
import { detailedEntriesChoices, friendlyZone, nameOnReportParts } from '../../reporting/report-wording';
import { NightHoursChoice, NightHoursPage } from './night-hours-page';
import { useFlowState } from '../recording/use-flow-state';
import { canGenerate, relevantSources, selectionAfterLoad, usableNickname } from './report-choices';
import { ReportPreviewPage } from './report-preview-page';
import { ReportRangePage } from './report-range-page';
import type { ReportServices } from './report-services';
import { loadingRecordsText, noNicknameText, reportGenerationFailedMessage, reportLoadFailedMessage } from './reports-messages';
import { periodText } from './reports-text';
import './reports.css';

export type { ReportServices } from './report-services';

export interface ReportsPageProps {
  flow: FlowController;
  /** The destinations as buttons, in tall-text mode only. */
  navigation?: ReactNode;
  services: ReportServices;
}

/**
 * The radio group hands back strings, which are cast to this type after Number(). The cast holds
 * because the radios are drawn from the presets list, so a new length belongs in both places.
 */
type Preset = 7 | 14 | 30;
const presets: readonly Preset[] = [7, 14, 30];

/** The Reports destination: the period and what a report includes, then a report generated on this device. */
export function ReportsPage({ flow, navigation, services }: ReportsPageProps) {
  // The profile is tested here so that ReportChoices can run its hooks unconditionally with a
  // profile in hand. If the profile goes away, ReportChoices unmounts and its choices are lost
  // with it.
  const { profile } = useFlowState(flow);
  if (!profile) return null;
  return <ReportChoices flow={flow} profile={profile} navigation={navigation} services={services} />;
}

interface ReportChoicesProps extends ReportsPageProps {
  profile: PatientProfile;
}

function ReportChoices({ flow, profile, navigation, services }: ReportChoicesProps) {
  const screen = useScreen();
  const shown = useShown();
  const zone = profile.reportingZone;
  // The initializer function reads the clock on the first render only. The period carries its own
  // zone, and that zone is the one printed under the dates.
  const [period, setPeriod] = useState(() => ReportPeriod.recent(30, systemClock(), zone));
  // Undefined stands for a custom range: no preset radio is marked and the range button says it is
  // selected.
  const [preset, setPreset] = useState<Preset | undefined>(30);
  // Undefined before the first result and after a failed load, which hides the source and section
  // choices. While another period is loading, the previous result stays here and on screen, so the
  // loading flag has to be consulted as well.
  const [read, setRead] = useState<ReportRead>();
  const [selected, setSelected] = useState<ReadonlySet<SourceId>>(new Set());
  const [includeIntake, setIncludeIntake] = useState(true);
  const [includeName, setIncludeName] = useState(false);
  const [includeSymptoms, setIncludeSymptoms] = useState(true);
  const [includePouchCare, setIncludePouchCare] = useState(true);
  const [includeEntries, setIncludeEntries] = useState(true);
  const [loading, setLoading] = useState(true);
  const [generating, setGenerating] = useState(false);
  const [message, setMessage] = useState<string>();
  // Only the newest load applies its result.
  const loadGeneration = useRef(0);
  // Taps can land before the disabled state is drawn: one generation or range screen at a time.
  const busy = useRef(false);
  useFocusKept(generating);

  // Reads the records for the period it is given and settles every outcome itself, so callers can
  // drop the promise with void. Pass initial as true for the opening load alone;
  // selectionAfterLoad receives it to tell that load from later ones.
  const load = async (loaded: ReportPeriod, initial = false) => {
    // Example: the opening 30-day load takes number 1, and a tap on 7 days starts number 2. When
    // the first read finishes, 1 no longer equals 2 and its result is ignored, even if it arrives
    // last.
    const generation = ++loadGeneration.current;
    setLoading(true);
    setMessage(undefined);
    try {
      const result = await flow.records.readReport(profile.id, loaded);
      // An overtaken load leaves the loading flag alone too, since the newer load is still running
      // or has already cleared it.
      if (!shown.current || generation !== loadGeneration.current) return;
      setRead(result);
      setLoading(false);
      // The updater form works from the selection as it is now, including boxes ticked while the
      // read was under way, not from the one captured when the load began.
      setSelected((current) => selectionAfterLoad(current, result, initial));
    } catch {
      // Failures need the same test as results: a late error from an overtaken load would
      // otherwise wipe the records of the newer period.
      if (!shown.current || generation !== loadGeneration.current) return;
      // Without this the sources of an earlier period would stay listed under the new dates. The
      // ticked ids are kept, so a successful retry can build on them.
      setRead(undefined);
      setLoading(false);
      setMessage(reportLoadFailedMessage);
    }
  };

  useEffect(() => {
    void load(period, true);
    // The first load only; every later one follows a change of period or a retry.
  }, []);

  // The period goes to load as an argument because setPeriod does not change the value this render
  // holds; reading the state here would load the old period again.
  const choosePeriod = (next: ReportPeriod, nextPreset: Preset | undefined) => {
    setPeriod(next);
    setPreset(nextPreset);
    void load(next);
  };

  // Opens the range screen and waits for it to close. The busy flag is released in the finally
  // block, so a failed push cannot lock the page's other actions.
  const openRange = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // A one-day period ending now gives today's date in the reporting zone, which can differ
      // from the device's own date.
      const today = ReportPeriod.recent(1, systemClock(), zone).end;
      const chosen = await screen.navigator.push<ReportPeriod>(<ReportRangePage period={period} today={today} />);
      // Going back yields no period, so the instanceof test leaves the current choice and its
      // records untouched. A chosen range clears the preset.
      if (chosen instanceof ReportPeriod && shown.current) choosePeriod(chosen, undefined);
    } finally {
      busy.current = false;
    }
  };

  // Builds the report from the choices as they stood at the tap, then shows its preview. Controls
  // stay disabled until the preview closes, because the push is awaited before the finally block
  // clears the generating flag.
  const generate = async () => {
    if (busy.current) return;
    busy.current = true;
    setGenerating(true);
    setMessage(undefined);
    try {
      // The name is printed only as it is shown: never a nickname that is blank.
      const presentation = { includeEntries, nightHours: services.nightHours?.nightHours };
      // The nickname constant is declared further down the component, which works because this
      // function runs only after a render has finished. The name choice may remain true after the
      // nickname disappears, so both are tested.
      const choices = {
        selectedSourceIds: selected,
        includeIntake,
        includeName: includeName && nickname !== undefined,
        includeSymptoms,
        includePouchCare,
        presentation,
      };
      let report: GeneratedReport;
      try {
        // This inner try covers generation alone, so the failure message is not shown for an error
        // in opening the preview. The return in its catch still passes through the outer finally
        // block.
        report = await generateReport(flow.records, services, profile.id, period, choices);
      } catch {
        if (shown.current) setMessage(reportGenerationFailedMessage);
        return;
      }
      if (shown.current) {
        await screen.navigator.push(<ReportPreviewPage snapshot={report.snapshot} pdf={report.pdf} services={services} />);
      }
    } finally {
      busy.current = false;
      // The ref above is reset in any case, while this state is set only if the page is still
      // shown.
      if (shown.current) setGenerating(false);
    }
  };

  // No result is taken from the screen: generate reads the hours from the controller at the moment
  // of the tap. No state is set afterwards, so no check that the page is shown is needed.
  const openNightHours = async (controller: NonNullable<ReportServices['nightHours']>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await screen.navigator.push(<NightHoursPage controller={controller} />);
    } finally {
      busy.current = false;
    }
  };

  const nickname = usableNickname(profile.nickname);
  const relevant = read === undefined ? [] : relevantSources(read);
  const { nightHours } = services;
  // Looks at the listed sources, not the ticked ones, so unticking a natural urination source does
  // not make the night hours choice vanish.
  const voiding = relevant.some((view) => view.definition.route === CollectionRoute.naturalUrination);
  const generateEnabled = canGenerate({ read, loading, generating, selected, includeIntake, includeSymptoms, includePouchCare });
  const toggle = (sourceId: SourceId, on: boolean) =>
    setSelected((current) => {
      // React compares state by identity, so changing the current set in place would not redraw
      // the boxes. The copy also keeps the set a running generation was given unchanged.
      const next = new Set(current);
      if (on) next.add(sourceId);
      else next.delete(sourceId);
      return next;
    });

  return (
    <div className="reports-page">
      {navigation}
      <ScrollingHeading title="Kestova" actionCount={2} />
      <h2 className="reports-headline">Reports</h2>
      <p className="type-body-large">Generate a report locally, review it, then choose whether to share or save.</p>

      <h3 className="type-title-large" id="report-period-heading">
        Reporting period
      </h3>
      <RadioGroup
        className="reports-radios"
        aria-labelledby="report-period-heading"
        value={preset === undefined ? null : String(preset)}
        isDisabled={generating}
        onChange={(value) => {
          // The value is the String(days) of a preset, for example '7' back to 7. With a custom
          // range the group's value is null, not undefined, which keeps it controlled with nothing
          // marked.
          const days = Number(value) as Preset;
          // The clock is read again at each choice, so a preset tapped after midnight ends on the
          // new day.
          choosePeriod(ReportPeriod.recent(days, systemClock(), zone), days);
        }}
      >
        {presets.map((days) => (
          <ReportRadio key={days} value={String(days)} label={`${days} days`} testId={`report-preset-${days}`} />
        ))}
      </RadioGroup>
      <Button className="button-outlined button-block" isDisabled={generating} onPress={() => void openRange()} data-testid="report-custom-range">
        {preset === undefined ? 'Custom date range (selected)' : 'Custom date range'}
      </Button>
      <div className="reports-period" data-testid="report-period">
        <p className="type-title-medium">{periodText(period)}</p>
        <p className="type-body-medium">{friendlyZone(period.zone)}</p>
        <p className="type-body-medium">Today may be partial. Days without entries show “No data,” not zero.</p>
      </div>

      <h3 className="type-title-large">Included sources</h3>
      <div aria-live="polite" className="reports-status">
        {loading && <p className="type-body-large">{loadingRecordsText}</p>}
      </div>
      {read !== undefined && (
        <>
          <Button
            className="button-outlined button-block"
            isDisabled={generating}
            onPress={() => setSelected((current) => new Set([...current, ...relevant.map((view) => view.definition.sourceId)]))}
          >
            Select all available sources
          </Button>
          <div className="reports-checks">
            {relevant.map((view) => {
              // Ticks and row keys go by source id, so two sources with the same label stay
              // separate.
              const { definition } = view;
              return (
                <CheckRow
                  key={definition.sourceId}
                  label={definition.label}
                  detail={
                    <PartsText
                      parts={[...sourceContextParts(definition), ...(view.archived ? [' · Archived with records in this period'] : [])]}
                    />
                  }
                  isSelected={selected.has(definition.sourceId)}
                  onChange={(on) => toggle(definition.sourceId, on)}
                  isDisabled={generating}
                  testId={`report-source-${definition.sourceId}`}
                />
              );
            })}
            <CheckRow
              label="Recorded fluid intake"
              detail="Intake is shown separately from each output source."
              isSelected={includeIntake}
              onChange={setIncludeIntake}
              isDisabled={generating}
              testId="report-intake"
            />
            <CheckRow
              label="Recorded symptoms"
              detail="Optional check-ins appear as a separate section. Amount calculations never change."
              isSelected={includeSymptoms}
              onChange={setIncludeSymptoms}
              isDisabled={generating}
              testId="report-symptoms"
            />
            <CheckRow
              label="Pouch care"
              detail="Appliance changes, leaks and observations appear as a separate section. Amount calculations never change."
              isSelected={includePouchCare}
              onChange={setIncludePouchCare}
              isDisabled={generating}
              testId="report-pouch-care"
            />
          </div>
          <h3 className="type-title-large" id="report-name-heading">
            Name on report
          </h3>
          <RadioGroup
            className="reports-radios"
            aria-labelledby="report-name-heading"
            value={includeName && nickname !== undefined ? 'name' : 'none'}
            isDisabled={generating}
            onChange={(value) => setIncludeName(value === 'name')}
          >
            <ReportRadio value="none" label="None" testId="report-name-none" />
            <ReportRadio
              value="name"
              label="Use my profile name"
              detail={nickname ?? noNicknameText}
              isDisabled={nickname === undefined}
              testId="report-name-profile"
            />
          </RadioGroup>
          <p className="type-body-large" aria-live="polite" data-testid="report-name">
            <PartsText parts={nameOnReportParts(includeName ? nickname : undefined)} />
          </p>
          <p className="type-body-medium reports-note">
            This choice controls profile information. Source labels, dates and health records may still identify you.
          </p>
          <h3 className="type-title-large" id="report-entries-heading">
            Detailed entries
          </h3>
          <RadioGroup
            className="reports-radios"
            aria-labelledby="report-entries-heading"
            value={includeEntries ? 'every' : 'summary'}
            isDisabled={generating}
            onChange={(value) => setIncludeEntries(value === 'every')}
          >
            <ReportRadio value="every" label={detailedEntriesChoices.every} detail="Each entry with its times and original amount." testId="report-entries-every" />
            <ReportRadio
              value="summary"
              label={detailedEntriesChoices.summary}
              detail="A much shorter PDF. Every entry stays in the CSV export."
              testId="report-entries-summary"
            />
          </RadioGroup>
          {voiding && nightHours !== undefined && (
            <NightHoursChoice controller={nightHours} isDisabled={generating} onOpen={() => void openNightHours(nightHours)} />
          )}
        </>
      )}

      <div aria-live="polite" className="reports-status" data-testid="report-message">
        {message !== undefined && <p className="type-body-large">{message}</p>}
      </div>
      {message !== undefined && (
        <Button className="button-text" isDisabled={loading || generating} onPress={() => void load(period)}>
          Retry
        </Button>
      )}
      <Button className="button-filled button-block" isDisabled={!generateEnabled} onPress={() => void generate()} data-testid="generate-report">
        <DocumentIcon />
        <span>{generating ? 'Generating locally…' : 'Generate report'}</span>
      </Button>
      <p className="type-body-medium reports-note">Generating does not share or save outside Kestova. Review the report before any transfer.</p>
    </div>
  );
}

/**
 * The value must equal one of the strings its group compares with or parses: a number of days,
 * 'name' or 'none', 'every' or 'summary'.
 */
interface ReportRadioProps {
  value: string;
  label: string;
  detail?: string;
  isDisabled?: boolean;
  testId: string;
}

/**
 * Must be rendered inside a RadioGroup, which supplies the selection and can disable all its
 * radios at once; isDisabled here disables a single one, as for a missing nickname. The drawn mark
 * is hidden from assistive technology because the radio itself announces its state.
 */
function ReportRadio({ value, label, detail, isDisabled, testId }: ReportRadioProps) {
  return (
    <Radio value={value} className="reports-radio" isDisabled={isDisabled} data-testid={testId}>
      <span className="reports-radio-mark" aria-hidden="true" />
      <span className="reports-radio-text">
        <span className="type-body-large">{label}</span>
        {detail !== undefined && <span className="type-body-medium reports-radio-detail">{detail}</span>}
      </span>
    </Radio>
  );
}
