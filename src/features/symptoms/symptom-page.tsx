/*
 * Runs the symptom form, both for a new check-in and for editing one symptom entry. One form state
 * holds the time, ticks, notes and pain rating; the cards change it through updater functions, and
 * saving turns it into records for one of two sessions. That session keeps the attempted draft,
 * and useRecording supplies the saving and locked flags, the error text and the time change around
 * it. A retry therefore resends the session's draft and doesn't read the form again.
 */
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { Temporal } from 'temporal-polyfill';
import { CheckinSession } from '../../application/checkin-session';
import { systemClock } from '../../application/clock';
import { EntrySession } from '../../application/entry-session';
import type { FlowController } from '../../application/flow-controller';
import { CheckRow, currentYear, IconButton, ScreenFrame, useScreen } from '../../components';
import { SymptomCode, type EntryView, type PatientProfile } from '../../domain';
import { wallDateText } from '../recording/occurrence-text';
import { PlusIcon } from '../recording/recording-icons';
import { NoteField } from '../recording/note-field';
import { OccurrenceSection } from '../recording/occurrence-section';
import { SaveArea } from '../recording/save-area';
import { MinusIcon } from './severity-icons';
import {
  checkinRecords,
  editedSymptomRecord,
  hasNoteErrors,
  initialSymptomForm,
  isPain,
  loweredSeverity,
  noteError,
  noteHelper,
  noteLabel,
  raisedSeverity,
  severityText,
  symptomCodesShown,
  symptomSaveContext,
  symptomSaveLabel,
  symptomTitle,
  withNote,
  withTicked,
  type SymptomForm,
} from './symptom-checkin';
import { noSymptomChosenMessage, symptomsLeaveMessage } from './symptom-messages';
import { useRecording } from '../recording/use-recording';
import '../recording/recording.css';
import './symptom-page.css';

export interface SymptomPageProps {
  flow: FlowController;
  /** The symptom entry being edited; absent for a new check-in. */
  entry?: EntryView;
}

/**
 * What the page sets up once when it opens. Both sessions are created whichever way it is used,
 * but only the one that matches the presence of an entry is saved through.
 */
interface SymptomStart {
  readonly profile: PatientProfile;
  /** Saves a new check-in; every ticked symptom in one operation. */
  readonly checkin: CheckinSession;
  /** Saves the edit of one entry. */
  readonly edit: EntrySession;
  /**
   * The starting value only; the page keeps the live form in its own state.
   */
  readonly form: SymptomForm;
}

/**
 * Needs a loaded profile and throws without one, because records are stored under the profile's id
 * and the page shows times in its reporting zone.
 */
function openSymptoms(flow: FlowController, entry: EntryView | undefined): SymptomStart {
  const profile = flow.profile;
  if (!profile) throw new Error('The symptom screen opens only once a profile exists.');
  return {
    profile,
    checkin: new CheckinSession(flow.records),
    edit: new EntrySession(flow.records, entry),
    form: initialSymptomForm(entry, systemClock(), flow.deviceZone),
  };
}

/**
 * An optional symptom check-in: any number of symptoms at one time, each saved as its
 * own entry in one operation; or the edit of one symptom entry. Once a save has been
 * attempted the draft is frozen and only retried. Closes with true after a confirmed save.
 */
export function SymptomPage({ flow, entry }: SymptomPageProps) {
  const screen = useScreen();
  // Must run once per mount: the sessions hold the draft that a retry sends, and building them on
  // each render would lose it. An entry prop that changes later isn't picked up either.
  const [start] = useState(() => openSymptoms(flow, entry));
  const { profile, checkin, edit } = start;
  const [form, setForm] = useState(start.form);
  const editing = entry !== undefined;
  // Read from the session on each render instead of being copied into state, so a new draft takes
  // effect at the page's next redraw.
  const retained = editing ? edit.draft !== undefined : checkin.draft !== undefined;
  const { saving, locked, timeChanged, error, setError, save, changeTime } = useRecording({
    flow,
    retained,
    leaveMessage: symptomsLeaveMessage,
  });
  // Field refusals show once a save was tried, and follow the text from then on.
  const [checked, setChecked] = useState(false);
  const title = symptomTitle(editing);
  // Uses the wall time stored with the chosen occurrence as it stands, without converting it to
  // the reporting zone; that zone only supplies the current year.
  const dateText = wallDateText(Temporal.PlainDateTime.from(form.time.wallTime), currentYear(profile.reportingZone, systemClock()));

  const saveSymptoms = () => {
    if (edit.locked) return;
    // Comes before setChecked, so a press with nothing ticked shows its message without turning on
    // the note refusals. An edited symptom starts out ticked and has no tick box, so it passes.
    if (form.selected.size === 0) {
      setError(noSymptomChosenMessage);
      return;
    }
    // Set before the notes are checked, so a refused save also draws the refusals in the cards.
    // Only ticked symptoms count: a bad note left under an unticked one doesn't block the save.
    setChecked(true);
    if (hasNoteErrors(form)) {
      screen.fieldsRefused();
      return;
    }
    // a retained draft is saved again as it is, with the same identifiers
    if (entry) {
      void save(() => edit.save(edit.draft ?? editedSymptomRecord(form, entry, profile.id)), () => edit.message);
    } else {
      // checkinRecords makes a new id for each ticked code on every call. With two symptoms
      // ticked, rebuilding after a failure that had in fact reached the store could leave four
      // entries instead of two, so the draft comes first.
      void save(() => checkin.save(checkin.draft ?? checkinRecords(form, profile.id, systemClock())), () => checkin.message);
    }
  };

  return (
    <ScreenFrame title={title}>
      <div className="recording-page">
        {!editing && (
          <p className="type-body-large recording-intro">
            Optional check-in. Choose any symptoms to record together. Severity and notes are optional.
          </p>
        )}
        {symptomCodesShown(entry).map((code) => (
          <SymptomCard
            key={code}
            code={code}
            form={form}
            editing={editing}
            locked={locked}
            checked={checked}
            onChange={setForm}
          />
        ))}
        <OccurrenceSection
          time={form.time}
          reportingZone={profile.reportingZone}
          changed={timeChanged}
          locked={locked}
          onChange={() => void changeTime(form.time, (time) => setForm((current) => ({ ...current, time })))}
        />
        <SaveArea
          error={error}
          errorTestId="symptom-error"
          context={[symptomSaveContext(form, entry, dateText)]}
          label={symptomSaveLabel(saving, retained, editing)}
          disabled={saving || edit.locked}
          onSave={saveSymptoms}
          testId="save-symptoms"
        />
      </div>
    </ScreenFrame>
  );
}

interface SymptomCardProps {
  code: string;
  form: SymptomForm;
  editing: boolean;
  locked: boolean;
  /** Whether a save was tried, so the note's refusal shows. */
  checked: boolean;
  /**
   * Takes a function of the current form, not a finished form, so changes made before the next
   * redraw build on each other instead of overwriting one another.
   */
  onChange: (change: (current: SymptomForm) => SymptomForm) => void;
}

/** One symptom: its tick box (or, when editing, its name), then its rating and note once chosen. */
function SymptomCard({ code, form, editing, locked, checked, onChange }: SymptomCardProps) {
  const label = SymptomCode.labelOf(code);
  // Unticking hides the rating and the note but leaves both in the form, so ticking again brings
  // them back; a check-in stores ticked codes only.
  const selected = form.selected.has(code);
  return (
    <div className="recording-card symptom-card">
      {editing ? (
        <h2 className="type-title-medium">{label}</h2>
      ) : (
        <CheckRow
          label={label}
          isSelected={selected}
          isDisabled={locked}
          onChange={(ticked) => onChange((current) => withTicked(current, code, ticked))}
          testId={`symptom-${code}`}
        />
      )}
      {selected && isPain(code) && (
        <SeverityRow
          severity={form.severity}
          locked={locked}
          onChange={(severity) => onChange((current) => ({ ...current, severity }))}
        />
      )}
      {selected && (
        <NoteField
          label={noteLabel(code)}
          helper={noteHelper(code)}
          value={form.notes[code] ?? ''}
          onChange={(note) => onChange((current) => withNote(current, code, note))}
          error={checked ? noteError(form, code) : undefined}
          isDisabled={locked}
          testId={`symptom-details-${code}`}
        />
      )}
    </div>
  );
}

interface SeverityRowProps {
  /**
   * Undefined means not rated, which is different from a rating of 0: a 0 is stored with its
   * scale, an unrated pain without one.
   */
  severity: number | undefined;
  locked: boolean;
  onChange: (severity: number | undefined) => void;
}

/**
 * From "not rated" either button gives 0, so the first press sets a rating and later ones move it
 * by one. Both stay enabled at the ends, where the value just holds: raising 10 gives 10 and
 * lowering 0 gives 0. Clear is the only way back to "not rated", so it appears once there is a
 * rating.
 */
function SeverityRow({ severity, locked, onChange }: SeverityRowProps) {
  return (
    <div className="symptom-severity">
      <p className="type-body-large symptom-severity-text" aria-live="polite" data-testid="pain-severity">
        {severityText(severity)}
      </p>
      <div className="symptom-severity-buttons">
        <IconButton
          tooltip="Lower severity"
          icon={<MinusIcon />}
          onPress={() => onChange(loweredSeverity(severity))}
          isDisabled={locked}
          testId="pain-less"
        />
        <IconButton
          tooltip="Raise severity"
          icon={<PlusIcon />}
          onPress={() => onChange(raisedSeverity(severity))}
          isDisabled={locked}
          testId="pain-more"
        />
        {severity !== undefined && (
          <Button className="button-text" isDisabled={locked} onPress={() => onChange(undefined)}>
            Clear
          </Button>
        )}
      </div>
    </div>
  );
}
