/*
 * Draws the form for one pouch-care event, new or edited, and passes the finished record to an
 * EntrySession for saving. What is worked out on opening (profile, session, first form values,
 * sources for the wear cards) stays fixed, while the source list follows the flow's current state.
 * Every field writes into one form object. Saving turns that object into a record only when the
 * session holds no draft; otherwise the draft itself is sent again. The wear cards load on their
 * own, so a failed read there does not block the form.
 */
import { useEffect, useRef, useState } from 'react';
import { Radio, RadioGroup } from 'react-aria-components';
import { Temporal } from 'temporal-polyfill';
import { systemClock } from '../../application/clock';
import { EntrySession } from '../../application/entry-session';
import type { FlowController } from '../../application/flow-controller';
import { currentYear, ScreenFrame, useScreen, useShown } from '../../components';
import { PouchCareCategory, PouchCareReason, type EntryView, type PatientProfile, type SourceDefinition, type SourceId } from '../../domain';
import { wallDateText } from '../recording/occurrence-text';
import { RadioIcon } from '../recording/recording-icons';
import { NoteField } from '../recording/note-field';
import { OccurrenceSection } from '../recording/occurrence-section';
import { SaveArea } from '../recording/save-area';
import { saveLabel } from '../recording/recording-messages';
import { useRecording } from '../recording/use-recording';
import { useFlowState } from '../recording/use-flow-state';
import {
  initialPouchCareForm,
  pouchCareRecord,
  pouchCareTitle,
  pouchEnabledSources,
  pouchNoteError,
  pouchNoteLabel,
  pouchReasonCodes,
  pouchSaveContext,
  pouchSourceList,
  resolvePouchSource,
  withCategory,
  type PouchCareForm,
} from './pouch-care-form';
import { noPouchSourceMessage, pouchCareLeaveMessage } from './pouch-care-messages';
import { WearSection } from './wear-section';
import { loadWearCards, type WearState } from './wear-summaries';
import '../recording/recording.css';
import './pouch-care-page.css';

/**
 * The presence of an entry decides the mode: with one, the wear section is neither loaded nor
 * drawn.
 */
export interface PouchCarePageProps {
  flow: FlowController;
  /** The pouch-care entry being edited; absent for a new event. */
  entry?: EntryView;
}

/**
 * Worked out when the screen opens and then held in state, so redraws share one session and one
 * starting form.
 */
interface PouchCareStart {
  readonly profile: PatientProfile;
  /**
   * Holds the draft between attempts, so replacing it while the screen is open would lose the
   * record that a retry has to send.
   */
  readonly session: EntrySession;
  /** The sources the wear summaries are read for. */
  readonly enabled: readonly SourceDefinition[];
  /**
   * Only seeds the form state; later edits do not reach it.
   */
  readonly form: PouchCareForm;
}

/**
 * Throws without a profile, because the history reads, the new record and the date texts all need
 * one. The same enabled list feeds both the starting form and the wear cards.
 */
function openPouchCare(flow: FlowController, entry: EntryView | undefined): PouchCareStart {
  const profile = flow.profile;
  if (!profile) throw new Error('The pouch-care screen opens only once a profile exists.');
  const enabled = pouchEnabledSources(flow.sources);
  return {
    profile,
    session: new EntrySession(flow.records, entry),
    enabled,
    form: initialPouchCareForm(entry, enabled, systemClock(), flow.deviceZone),
  };
}

/**
 * The empty reason code travels through the radio group, keys and test ids as 'none', and the
 * group's onChange turns it back: '' becomes 'none', and picking 'none' stores ''. Both directions
 * must change together.
 */
const reasonValue = (code: string) => (code === '' ? 'none' : code);

/**
 * An optional pouch-care event for a pouch-enabled source, or the edit of one. A new
 * event first shows how long each source's pouch and barrier have been worn. Pouch care
 * never counts as output. Closes with true after a confirmed save.
 */
export function PouchCarePage({ flow, entry }: PouchCarePageProps) {
  const screen = useScreen();
  const shown = useShown();
  const { sources } = useFlowState(flow);
  // The initialiser form matters: calling openPouchCare on each render would build a new session
  // each time and drop its draft. Later changes to the props do not reopen anything.
  const [start] = useState(() => openPouchCare(flow, entry));
  const { profile, session } = start;
  const [form, setForm] = useState(start.form);
  const [wear, setWear] = useState<WearState>({ status: 'loading' });
  // Marks that the read was started. A ref survives reruns of the effect without causing a redraw.
  const wearRequested = useRef(false);
  const retained = session.draft !== undefined;
  const { saving, locked, timeChanged, error, setError, save, changeTime } = useRecording({
    flow,
    retained,
    leaveMessage: pouchCareLeaveMessage,
  });

  // The note's refusal shows once a save was tried, and follows the text from then on.
  const [checked, setChecked] = useState(false);
  const editing = entry !== undefined;
  // Taken from the current sources, unlike start.enabled, so a source enabled while the screen is
  // open can be offered here and still have no wear card.
  const enabled = pouchEnabledSources(sources);
  const listed = pouchSourceList(enabled, entry);
  const title = pouchCareTitle(editing);
  // The year is left out when it is the current one in the reporting zone: March 5, 2024 reads
  // "Tue, Mar 5" during 2024 and "Tue, Mar 5, 2024" afterwards.
  const dateText = wallDateText(Temporal.PlainDateTime.from(form.time.wallTime), currentYear(profile.reportingZone, systemClock()));

  // Read once, when the screen opens; not refreshed while it stays open.
  useEffect(() => {
    if (editing || wearRequested.current) return;
    wearRequested.current = true;
    // One rejected read gives 'failed' for the whole section, with no partial cards. Both handlers
    // look at shown first, so an answer that arrives after the screen is gone is dropped.
    loadWearCards(flow.records, profile.id, start.enabled).then(
      (cards) => shown.current && setWear({ status: 'loaded', cards }),
      () => shown.current && setWear({ status: 'failed' }),
    );
  }, [editing, flow, profile, start, shown]);

  const savePouchCare = () => {
    // Reads the session at the moment of the press, so it does not depend on the button having
    // been redrawn as disabled.
    if (session.locked) return;
    // A retained draft is retried as it is, whatever the source list says now.
    let record = session.draft;
    if (!record) {
      // Set before the check so that a refused note shows its message. It is never reset, which
      // lets the message come and go as the text changes.
      setChecked(true);
      // The note is checked before the source, so when both are wrong only the note is reported on
      // this press.
      if (pouchNoteError(form) !== undefined) {
        screen.fieldsRefused();
        return;
      }
      const source = resolvePouchSource(form, enabled, entry);
      if (!source) {
        setError(noPouchSourceMessage);
        return;
      }
      // The clock is read here, once per new record; a retry skips this branch and keeps the
      // earlier reading.
      record = pouchCareRecord({ form, source, entry, profileId: profile.id, now: systemClock() });
    }
    // A const gives the callback below a record that is never undefined and cannot be reassigned.
    const pending = record;
    // The message is passed as a function so that it can be read after the attempt instead of
    // before it.
    void save(() => session.save(pending), () => session.message);
  };

  // Decides whether the reason group is drawn. Category changes go through withCategory instead of
  // a plain field update.
  const appliance = PouchCareCategory.isApplianceChange(form.category);

  // The select falls back to '' when the form's source is not listed, which shows the placeholder;
  // otherwise the browser could display a source the form does not hold. The form keeps its own
  // value meanwhile.
  return (
    <ScreenFrame title={title}>
      <div className="recording-page">
        {!editing && (
          <>
            <p className="type-body-large recording-intro">
              Record appliance changes, leaks and skin or comfort observations. Changes never count as output.
            </p>
            <WearSection state={wear} sources={sources} reportingZone={profile.reportingZone} />
          </>
        )}
        <h2 className="type-title-large" id="pouch-source-heading">
          Source
        </h2>
        <select
          className="pouch-source-select type-body-large"
          aria-labelledby="pouch-source-heading"
          value={listed.some((source) => source.sourceId === form.sourceId) ? form.sourceId : ''}
          disabled={locked}
          onChange={(event) => {
            // The cast holds because the placeholder is disabled, leaving only listed source ids
            // to pick.
            const sourceId = event.target.value as SourceId;
            // Builds on the latest form, as the other fields do, so an occurrence time that
            // arrives later does not overwrite edits made in between.
            setForm((current) => ({ ...current, sourceId }));
          }}
          data-testid="pouch-source"
        >
          <option value="" disabled>
            No source chosen yet
          </option>
          {listed.map((source) => (
            <option key={source.sourceId} value={source.sourceId}>
              {source.label}
            </option>
          ))}
        </select>
        <h2 className="type-title-large" id="pouch-category-heading">
          What happened
        </h2>
        <RadioGroup
          className="pouch-radios"
          aria-labelledby="pouch-category-heading"
          value={form.category}
          isDisabled={locked}
          onChange={(category) => setForm((current) => withCategory(current, category))}
        >
          {PouchCareCategory.codes.map((code) => (
            <RadioRow key={code} value={code} label={PouchCareCategory.labelOf(code)} testId={`pouch-category-${code}`} />
          ))}
        </RadioGroup>
        {appliance && (
          <>
            <h2 className="type-title-large" id="pouch-reason-heading">
              Reason (optional)
            </h2>
            <RadioGroup
              className="pouch-radios"
              aria-labelledby="pouch-reason-heading"
              value={reasonValue(form.reason)}
              isDisabled={locked}
              onChange={(value) => setForm((current) => ({ ...current, reason: value === 'none' ? '' : value }))}
            >
              {pouchReasonCodes.map((code) => (
                <RadioRow
                  key={reasonValue(code)}
                  value={reasonValue(code)}
                  label={code === '' ? 'Not specified' : PouchCareReason.labelOf(code)}
                  testId={`pouch-reason-${reasonValue(code)}`}
                />
              ))}
            </RadioGroup>
          </>
        )}
        <NoteField
          label={pouchNoteLabel(form.category)}
          value={form.notes}
          onChange={(notes) => setForm((current) => ({ ...current, notes }))}
          error={checked ? pouchNoteError(form) : undefined}
          isDisabled={locked}
          testId="pouch-notes"
        />
        <OccurrenceSection
          time={form.time}
          reportingZone={profile.reportingZone}
          changed={timeChanged}
          locked={locked}
          onChange={() => void changeTime(form.time, (time) => setForm((current) => ({ ...current, time })))}
        />
        <SaveArea
          error={error}
          errorTestId="pouch-care-error"
          context={pouchSaveContext(form, listed, dateText)}
          label={saveLabel(saving, retained)}
          disabled={saving || session.locked}
          onSave={savePouchCare}
          testId="save-pouch-care"
        />
      </div>
    </ScreenFrame>
  );
}

/**
 * Must sit inside a RadioGroup, which owns the selection; the icon only mirrors the isSelected it
 * is given.
 */
function RadioRow({ value, label, testId }: { value: string; label: string; testId: string }) {
  return (
    <Radio value={value} className="pouch-radio" data-testid={testId}>
      {({ isSelected }) => (
        <>
          <RadioIcon checked={isSelected} />
          <span className="type-body-large">{label}</span>
        </>
      )}
    </Radio>
  );
}
