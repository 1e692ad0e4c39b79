import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { Temporal } from 'temporal-polyfill';
import { CheckinSession } from '../../application/checkin-session';
import { systemClock } from '../../application/clock';
import { EntrySession } from '../../application/entry-session';
import type { FlowController } from '../../application/flow-controller';
import { IconButton, ScreenFrame, showAccessibleConfirmation, useLeaveGuard, useScreen } from '../../components';
import { SymptomCode, type EntryView, type PatientProfile } from '../../domain';
import { CheckRow } from '../logging/check-row';
import { wallDateText } from '../logging/occurrence-text';
import { PlusIcon } from '../logging/recording-icons';
import { useShown } from '../sources/use-shown';
import { NoteField } from './note-field';
import { changeOccurrence, skippedTimeMessage } from './occurrence-change';
import { OccurrenceSection } from './occurrence-section';
import { SaveArea } from './save-area';
import { MinusIcon } from './severity-icons';
import {
  checkinRecords,
  editedSymptomRecord,
  initialSymptomForm,
  isPain,
  loweredSeverity,
  noSymptomChosenMessage,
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
import './recording.css';
import './symptom-page.css';

export interface SymptomPageProps {
  flow: FlowController;
  /** The symptom entry being edited; absent for a new check-in. */
  entry?: EntryView;
}

interface SymptomStart {
  readonly profile: PatientProfile;
  /** Saves a new check-in; every ticked symptom in one operation. */
  readonly checkin: CheckinSession;
  /** Saves the edit of one entry. */
  readonly edit: EntrySession;
  readonly form: SymptomForm;
}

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
  const shown = useShown();
  const [start] = useState(() => openSymptoms(flow, entry));
  const { profile, checkin, edit } = start;
  const [form, setForm] = useState(start.form);
  const [saving, setSaving] = useState(false);
  const [timeChanged, setTimeChanged] = useState(false);
  const [error, setError] = useState<string>();
  // Refs answer at once: a second tap can arrive before the disabled state is drawn.
  const savingNow = useRef(false);
  const changingTime = useRef(false);

  const editing = entry !== undefined;
  const retained = editing ? edit.draft !== undefined : checkin.draft !== undefined;
  const locked = saving || retained;
  const title = symptomTitle(editing);
  const dateText = wallDateText(Temporal.PlainDateTime.from(form.time.wallTime));

  const save = async () => {
    if (savingNow.current || edit.locked) return;
    if (form.selected.size === 0) {
      setError(noSymptomChosenMessage);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(undefined);
    const now = systemClock();
    const stored = entry
      ? await edit.save(edit.draft ?? editedSymptomRecord(form, entry, profile.id))
      : await checkin.save(checkin.draft ?? checkinRecords(form, profile.id, now));
    if (!shown.current) return;
    if (stored) {
      await flow.reload();
      if (shown.current) screen.navigator.pop(true);
      return;
    }
    savingNow.current = false;
    setSaving(false);
    setError(entry ? edit.message : checkin.message);
  };

  const changeTime = async () => {
    if (locked || changingTime.current) return;
    changingTime.current = true;
    try {
      const change = await changeOccurrence(screen, form.time, systemClock(), shown);
      if (change.status === 'skipped') setError(skippedTimeMessage);
      if (change.status !== 'taken') return;
      setForm((current) => ({ ...current, time: change.time }));
      setTimeChanged(true);
      setError(undefined);
    } finally {
      changingTime.current = false;
    }
  };

  useLeaveGuard(async () => {
    if (savingNow.current) return false;
    if (!retained || edit.saved || checkin.saved) return true;
    const leave = await showAccessibleConfirmation(
      screen,
      'Save has not been confirmed',
      'Retry these symptoms, or leave and check History before creating another entry.',
      'Leave and check History',
      'Keep draft',
    );
    return leave === true;
  });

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
            onChange={setForm}
          />
        ))}
        <OccurrenceSection time={form.time} changed={timeChanged} locked={locked} onChange={() => void changeTime()} />
        <div aria-live="polite">
          {error !== undefined && (
            <p className="type-body-medium recording-error" data-testid="symptom-error">
              {error}
            </p>
          )}
        </div>
        <SaveArea
          context={symptomSaveContext(form, entry, dateText)}
          label={symptomSaveLabel(saving, retained, editing)}
          disabled={saving || edit.locked}
          onSave={() => void save()}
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
  onChange: (change: (current: SymptomForm) => SymptomForm) => void;
}

/** One symptom: its tick box (or, when editing, its name), then its rating and note once chosen. */
function SymptomCard({ code, form, editing, locked, onChange }: SymptomCardProps) {
  const label = SymptomCode.labelOf(code);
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
          isDisabled={locked}
          testId={`symptom-details-${code}`}
        />
      )}
    </div>
  );
}

interface SeverityRowProps {
  severity: number | undefined;
  locked: boolean;
  onChange: (severity: number | undefined) => void;
}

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
