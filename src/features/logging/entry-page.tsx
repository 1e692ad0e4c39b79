/*
 * Renders the form for one output or intake entry and takes it from first input to a save. Opening
 * it creates a session, an entry id, an input locale and a starting form; after that each control
 * replaces the form state through the pure helpers in the form module. Saving checks the amount,
 * then the source, builds a record and hands it to the session through the recording hook. Once
 * the session holds a draft, that draft is what gets sent, and the form is no longer consulted.
 * The lock state from the hook disables the inputs, while the session's own lock also guards the
 * save itself.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Button, Disclosure, DisclosurePanel, Heading, Radio, RadioGroup } from 'react-aria-components';
import { EntrySession } from '../../application/entry-session';
import type { FlowController } from '../../application/flow-controller';
import { systemClock } from '../../application/clock';
import {
  AccessibleChoice,
  CheckRow,
  ChevronDownIcon,
  type HeaderAction,
  LabeledControl,
  PartsText,
  ScreenFrame,
  TextInput,
  unitSymbol,
  useRevealed,
  useScreen,
} from '../../components';
import { EventId, partsText, sourceContextParts, type EntryRecord, type EntryView, type SourceDefinition, type TextPart } from '../../domain';
import { OccurrenceSection } from '../recording/occurrence-section';
import { saveLabel } from '../recording/recording-messages';
import { useRecording } from '../recording/use-recording';
import {
  amountError,
  buildEntryRecord,
  entryInputLocale,
  entryPageTitle,
  entrySourceList,
  initialEntryForm,
  saveContextLines,
  unitsOffered,
  withSource,
  withUnmeasured,
  type AmountKind,
  type EntryForm,
} from './entry-form';
import { entryLeaveMessage, noActiveSourceText, noSourceMessage, unbuildableMessage } from './logging-messages';
import { KeyboardHideIcon, RadioIcon } from '../recording/recording-icons';
import { useSaveAreaFixed } from '../recording/use-save-area-fixed';
import '../recording/recording.css';
import './entry-page.css';

export interface EntryPageProps {
  flow: FlowController;
  kind: AmountKind;
  /** The entry being edited; absent for a new entry. */
  entry?: EntryView;
}

/**
 * Counts typed characters, separators included; it sets no bound on the value.
 */
const amountMaxLength = 30;

/**
 * What is settled when the screen opens. Session, id and locale stay the same until it unmounts;
 * `form` is only the seed for the live form state.
 */
interface EntryStart {
  readonly session: EntrySession;
  readonly id: EventId;
  readonly locale: string;
  readonly form: EntryForm;
}

/**
 * Gathers the starting values from the flow. A new entry gets its id here rather than at save
 * time, so every attempt from this screen carries the same id; an edit keeps the stored one.
 */
function openEntry(flow: FlowController, kind: AmountKind, entry: EntryView | undefined): EntryStart {
  const profile = flow.profile;
  // Runs during the first render, so a missing profile surfaces as a render error instead of an
  // empty form.
  if (!profile) throw new Error('The entry screen opens only once a profile exists.');
  return {
    session: new EntrySession(flow.records, entry),
    id: entry?.record.identity.id ?? EventId.create(),
    locale: entryInputLocale(entry, profile),
    form: initialEntryForm({
      kind,
      entry,
      profile,
      activeSources: flow.activeSources,
      lastSourceId: flow.lastSourceId,
      deviceZone: flow.deviceZone,
      now: systemClock(),
    }),
  };
}

/**
 * Keyed by version, not by source: an edited entry's older version can be listed beside the active
 * version of the same source, and a shared source id would give two radios the same key and value.
 */
const sourceKey = (source: SourceDefinition) => source.versionId;

/**
 * Records a new output or intake, or edits one. Once a save has been attempted the
 * draft is frozen: only "Retry same entry" is offered, so a retry can neither create a
 * second entry nor save other content. Closes with true only after a confirmed save.
 */
export function EntryPage({ flow, kind, entry }: EntryPageProps) {
  const screen = useScreen();
  // The initializer runs for the first render only, so a later change of `entry` or `kind` does
  // not reopen the form. Showing another entry needs a fresh mount.
  const [start] = useState(() => openEntry(flow, kind, entry));
  const { session, id, locale } = start;
  const [form, setForm] = useState(start.form);
  const [amountMessage, setAmountMessage] = useState<string>();
  const [keyboardShown, setKeyboardShown] = useState(false);
  const amountArea = useRef<HTMLDivElement>(null);
  // Read from the session on each render. Nothing here subscribes to the session, so a new draft
  // shows up with the next render that something else causes.
  const retained = session.draft !== undefined;
  const recording = useRecording({ flow, retained, leaveMessage: entryLeaveMessage });
  const { saving, locked, timeChanged, error, setError } = recording;
  const errorArea = useRevealed<HTMLDivElement>(error);

  const output = kind === 'output';
  // Built from the current choice, not the opening one. With A2 and B1 active and an entry on A1,
  // the list is A1, A2, B1; choosing A2 drops A1 from it, because the chosen version is then among
  // the active ones.
  const sources = entrySourceList(flow.activeSources, form.source);
  const title = entryPageTitle(kind, entry !== undefined);
  const contextLines = saveContextLines(kind, form, sources);
  const label = saveLabel(saving, retained);
  const { rootRef, fixed } = useSaveAreaFixed(contextLines.map(partsText), label);

  // Looks the input up when called. While the entry is unmeasured the amount area is not rendered,
  // the ref is null and the call does nothing.
  const focusAmount = () => amountArea.current?.querySelector('input')?.focus();

  const chooseSource = (versionId: string) => {
    const chosen = sources.find((source) => sourceKey(source) === versionId);
    if (!chosen || locked) return;
    // The updater works on the latest form. With 250 typed in mL, a source preferring another unit
    // of the same dimension leaves 250 mL alone; with a blank amount the form takes that source's
    // unit.
    setForm((current) => withSource(current, chosen));
    setAmountMessage(undefined);
    // after the render that may have switched the unit or cleared the amount
    requestAnimationFrame(focusAmount);
  };

  /** A retry saves the retained draft as it was: no validation, no rebuild. */
  const save = async () => {
    // Enter in the amount field calls this directly, so the button's disabled state alone would
    // not stop it.
    if (session.locked) return;
    let record: EntryRecord | undefined = session.draft;
    if (!record) {
      // Blank text gets past this check only when the entry is marked unmeasured. It comes before
      // the source check, so with both missing only the amount is reported.
      const message = amountError(kind, form, locale);
      // Set even when undefined, which clears the message of an earlier attempt.
      setAmountMessage(message);
      if (message !== undefined) {
        screen.fieldsRefused();
        return;
      }
      // Intake has no source, so only output needs one.
      if (output && !form.source) {
        setError(noSourceMessage);
        return;
      }
      const profile = flow.profile;
      try {
        // Thrown inside the try so that a vanished profile ends in the same message as a record
        // that cannot be built.
        if (!profile) throw new Error('The profile is gone.');
        // Uses the locale fixed at opening, as the amount check did, so both read the text alike:
        // "1,5" typed under a comma locale still means one and a half after the profile changes.
        // The clock reading becomes the entered time of a new entry; an edit keeps its own.
        record = buildEntryRecord({ kind, id, form, entry, profile, locale, now: systemClock() });
      } catch {
        setError(unbuildableMessage);
        return;
      }
    }
    // The callback closes over a constant that is certainly a record, not the reassigned variable.
    // The message is passed as a function too, so it is read when asked for, not before the save
    // has run.
    const draft = record;
    await recording.save(
      () => session.save(draft),
      () => session.message,
    );
  };

  // Merges only the time into the latest form, so other fields keep what they hold by then.
  const changeTime = () =>
    recording.changeTime(form.time, (time) => setForm((current) => ({ ...current, time })));

  // Focus and blur bubble in React, so the wrapper around the amount field drives this flag.
  const actions: HeaderAction[] = keyboardShown
    ? [
        {
          tooltip: 'Hide keyboard',
          icon: <KeyboardHideIcon />,
          // Blurring the input also fires the wrapper's blur handler, which removes this action
          // again.
          onPress: () => (document.activeElement as HTMLElement | null)?.blur(),
        },
      ]
    : [];

  const submitOnEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') void save();
  };

  // An intake or a single-source output has only the amount to fill in first. With three sources
  // the choice comes first, and choosing one then moves the focus to the amount. An edit opens
  // without taking focus.
  const amountFocusedAtOpen = !entry && (!output || sources.length === 1);

  const content = (
    <>
      {output && (
        <SourceChoice sources={sources} chosen={form.source} locked={locked} onChoose={chooseSource} />
      )}
      <h2 className="type-title-large">{output ? 'Output amount' : 'Intake amount'}</h2>
      <LabeledControl label="Unit for this entry">
        <AccessibleChoice
          label="Unit for this entry"
          value={form.unit}
          choices={unitsOffered(form.unit).map((unit) => ({ label: unitSymbol(unit), value: unit }))}
          onChanged={locked || form.unmeasured ? undefined : (unit) => setForm((current) => ({ ...current, unit }))}
          testId={`entry-unit-${form.unit.storedCode}`}
        />
      </LabeledControl>
      {!form.unmeasured && (
        <div
          ref={amountArea}
          onKeyDown={submitOnEnter}
          onFocus={() => setKeyboardShown(true)}
          onBlur={() => setKeyboardShown(false)}
        >
          <LabeledControl label={`Amount (${unitSymbol(form.unit)})`}>
            <TextInput
              value={form.amount}
              onChange={(amount) => {
                // Kept as typed text; parsing waits for the save, so half-typed input such as "1."
                // raises no error.
                setForm((current) => ({ ...current, amount }));
                setAmountMessage(undefined);
              }}
              error={amountMessage}
              helper="Decimals allowed. Blank is not a measurement."
              maxLength={amountMaxLength}
              inputMode="decimal"
              isDisabled={locked}
              autoFocus={amountFocusedAtOpen}
              testId="entry-amount"
            />
          </LabeledControl>
        </div>
      )}
      {output && (
        <CheckRow
          label="Output happened, but was not measured"
          detail="Unmeasured is different from a measured zero (0)."
          isSelected={form.unmeasured}
          isDisabled={locked}
          onChange={(unmeasured) => {
            setForm((current) => withUnmeasured(current, unmeasured));
            // The message lives in this component, not in the field, so it would reappear when the
            // box is unticked and the field returns.
            setAmountMessage(undefined);
          }}
          testId="entry-unmeasured"
        />
      )}
      <OccurrenceSection time={form.time} reportingZone={flow.profile?.reportingZone ?? 'UTC'} changed={timeChanged} locked={locked} onChange={() => void changeTime()} />
      {output && (
        <Disclosure className="entry-more">
          <Heading level={2} className="entry-more-heading">
            <Button slot="trigger" className="button-text button-block entry-more-trigger">
              <span className="type-title-medium">More details (optional)</span>
              <ChevronDownIcon />
            </Button>
          </Heading>
          <DisclosurePanel>
            <CheckRow
              label="Estimated amount"
              isSelected={form.estimated}
              isDisabled={locked || form.unmeasured}
              onChange={(estimated) => setForm((current) => ({ ...current, estimated }))}
              testId="entry-estimated"
            />
          </DisclosurePanel>
        </Disclosure>
      )}
      <div aria-live="polite" ref={errorArea}>
        {error !== undefined && (
          <p className="type-body-medium entry-error" data-testid="entry-error">
            {error}
          </p>
        )}
      </div>
    </>
  );

  // One element with two possible places, the frame's footer or the end of the content, so exactly
  // one save button is rendered.
  const saveArea = (
    <SaveArea
      lines={contextLines}
      label={label}
      disabled={saving || session.locked}
      fixed={fixed}
      onSave={() => void save()}
    />
  );

  return (
    <div ref={rootRef} className="entry-page">
      <ScreenFrame title={title} actions={actions} footer={fixed ? saveArea : undefined}>
        {content}
        {!fixed && saveArea}
      </ScreenFrame>
    </div>
  );
}

/**
 * `chosen` has to be one of `sources` for a radio to show as selected; the list built in EntryPage
 * ensures that.
 */
interface SourceChoiceProps {
  sources: readonly SourceDefinition[];
  chosen: SourceDefinition | undefined;
  locked: boolean;
  onChoose: (versionId: string) => void;
}

/** The output sources as radio buttons; a single source is shown as a chosen card with nothing to choose. */
function SourceChoice({ sources, chosen, locked, onChoose }: SourceChoiceProps) {
  // nothing to choose: the one source is the chosen one
  const single = sources.length === 1 && chosen !== undefined;
  // A lone chosen source is read-only rather than disabled, even while locked. With no choice yet
  // the group's value is null, which keeps it controlled with nothing selected; undefined would
  // leave the selection to the group itself.
  return (
    <>
      <h2 className="type-title-large" id="entry-source-heading">
        Output source
      </h2>
      {sources.length > 0 && (
        <RadioGroup
          aria-labelledby="entry-source-heading"
          className={single ? 'entry-sources entry-sources-single' : 'entry-sources'}
          value={chosen ? sourceKey(chosen) : null}
          onChange={onChoose}
          isDisabled={!single && locked}
          isReadOnly={single}
          orientation="horizontal"
        >
          {sources.map((source) => (
            <Radio
              key={sourceKey(source)}
              value={sourceKey(source)}
              className={single ? 'entry-source-card' : 'button-outlined entry-source'}
              data-testid={`source-${source.sourceId}-${source.versionId}`}
            >
              {({ isSelected }) => (
                <SourceLines source={source} icon={single ? undefined : <RadioIcon checked={isSelected} />} />
              )}
            </Radio>
          ))}
        </RadioGroup>
      )}
      {chosen && (
        <p className="type-title-medium" data-testid="selected-source">
          Selected: {chosen.label}
        </p>
      )}
      {sources.length === 0 && (
        <p className="type-body-large">{noActiveSourceText}</p>
      )}
    </>
  );
}

/**
 * The context is shown under every label, which helps tell apart sources that share one.
 */
function SourceLines({ source, icon }: { source: SourceDefinition; icon: ReactNode }) {
  return (
    <>
      {icon}
      <span className="entry-source-text">
        <span className="type-label-large">{source.label}</span>
        <span className="type-body-small">
          <PartsText parts={sourceContextParts(source)} />
        </span>
      </span>
    </>
  );
}

interface SaveAreaProps {
  lines: readonly (readonly TextPart[])[];
  label: string;
  disabled: boolean;
  fixed: boolean;
  onSave: () => void;
}

function SaveArea({ lines, label, disabled, fixed, onSave }: SaveAreaProps) {
  // A save disables every control, so the focus falls back to the page; once the button is
  // usable again (Retry same entry) it takes the focus, the only control left to use.
  const button = useRef<HTMLButtonElement>(null);
  // Holds the previous value of `disabled`. Starting from the current value means the first effect
  // run never moves the focus.
  const wasDisabled = useRef(disabled);
  // Going from enabled to disabled only records true; going back finds true and moves the focus.
  // The focus moves only when it rests on the page body or nowhere, so a control the user has
  // reached meanwhile keeps it.
  useEffect(() => {
    const enabledAgain = wasDisabled.current && !disabled;
    wasDisabled.current = disabled;
    if (enabledAgain && (document.activeElement === null || document.activeElement === document.body)) button.current?.focus();
  }, [disabled]);
  return (
    <div className={fixed ? 'entry-save-area entry-save-area-fixed' : 'entry-save-area'}>
      <p className="type-body-medium measured-text entry-save-context" aria-live="polite" data-testid="save-context">
        {lines.map((line, index) => (
          <span key={index}>
            {index > 0 && <br />}
            <PartsText parts={line} />
          </span>
        ))}
      </p>
      <Button ref={button} className="button-filled button-block entry-save-button" isDisabled={disabled} onPress={onSave} data-testid="save-entry">
        <span className="type-label-large measured-text">{label}</span>
      </Button>
    </div>
  );
}
