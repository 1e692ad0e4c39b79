/*
 * Draws and saves the form for adding or editing a source, with optional daily lines and usual
 * wear. Field edits go into drafts; the first save that passes the checks turns them into one
 * built value, which is kept and handed to the caller's save function on each attempt. Success
 * closes the screen with the saved result, and failure shows a message with the fields locked and
 * the button live. State drives the drawing, while two refs decide at once whether a save is
 * running and whether a value has been built.
 */
import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { AccessibleChoice, allUnitChoices, LabeledControl, ScreenFrame, TextInput, unitChoices, useLeaveGuard, useRevealed, useScreen, useShown } from '../../components';
import { systemClock } from '../../application/clock';
import type { MeasurementUnit, ProfileId, SourceDefinition, WatchLineChange, WatchLines } from '../../domain';
import { initialLineDraft, lineChange, lineDraftError, withSourceUnit, type LineDraft } from '../recording/watch-line-draft';
import { WatchLineField } from '../recording/watch-line-field';
import {
  buildSourceDefinition,
  initialSourceDraft,
  labelFieldError,
  siteFieldError,
  newSourceKeys,
  routeChoices,
  sideChoices,
  sourceTextMaxLength,
  type SourceDraft,
} from './source-draft';
import { sourceSaveFailedMessage } from './sources-messages';
import { initialUsualWearDraft, usualWearErrors, usualWearToSave, type UsualWearDraft, type UsualWearErrors } from './usual-wear-draft';
import './sources.css';

/** What the editor closes with after its save action succeeded. */
export const sourceSavedResult = 'saved';

/**
 * Which sections appear depends on the props: watch brings the daily lines, usualWear the wear
 * fields, and existing locks the route and limits the units. firstRun by itself changes just the
 * title and the button wording.
 */
export interface SourceEditorProps {
  profileId: ProfileId;
  /** Preselected for a new source: the profile's preferred volume unit. */
  defaultUnit: MeasurementUnit;
  /** The source's current version when editing; none when adding. */
  existing?: SourceDefinition;
  /** Opened from setup; setup offers no lines. */
  firstRun?: boolean;
  /** The lines as they stand, and the locale they are typed in; without them no line is offered. */
  watch?: { readonly lines: WatchLines; readonly locale: string };
  /** The source's usual wear as stored; without it no wear is offered. */
  usualWear?: { readonly minutes: number | undefined };
  /** Stores the built version, the changes of its lines and its wear (undefined: as it is); fails by throwing. */
  save: (definition: SourceDefinition, lines: readonly WatchLineChange[], usualWearMinutes?: number | null) => Promise<void>;
}

/**
 * What a save attempt sends, held together so that a retry sends the same. usualWearMinutes is
 * undefined when the wear section was not offered.
 */
interface BuiltSource {
  readonly definition: SourceDefinition;
  readonly lines: readonly WatchLineChange[];
  readonly usualWearMinutes: number | null | undefined;
}

function editorTitle(firstRun: boolean, editing: boolean): string {
  if (firstRun) return 'Your first source';
  return editing ? 'Edit source' : 'Add source';
}

/**
 * The form for one source version. The first save attempt fixes the version it
 * stores; after a failure the form stays frozen and the button retries exactly it.
 */
export function SourceEditor({ profileId, defaultUnit, existing, firstRun = false, watch, usualWear, save }: SourceEditorProps) {
  const screen = useScreen();
  const shown = useShown();
  const [draft, setDraft] = useState<SourceDraft>(() => initialSourceDraft(existing, defaultUnit));
  // Made once for the life of the form. The line drafts below name keys.sourceId before a new
  // source is stored, and the definition is built from the same keys; fresh keys on a later render
  // would part the lines from their source.
  const [keys] = useState(() => newSourceKeys(existing));
  const [saving, setSaving] = useState(false);
  const [built, setBuilt] = useState<BuiltSource>();
  // High first, then low; lineErrors follows the same positions. Without watch the list is empty,
  // which leaves the line check nothing to refuse and hides the lines section.
  const [lineDrafts, setLineDrafts] = useState<readonly LineDraft[]>(() =>
    watch === undefined
      ? []
      : (['high', 'low'] as const).map((direction) =>
          initialLineDraft({ subject: 'output', sourceId: keys.sourceId, direction }, watch.lines, draft.unit),
        ),
  );
  const [lineErrors, setLineErrors] = useState<readonly (string | undefined)[]>([]);
  // A missing usualWear and one with no minutes start the same draft; the presence of the prop
  // decides whether the fields are shown and their value is sent.
  const [wearDraft, setWearDraft] = useState(() => initialUsualWearDraft(usualWear?.minutes));
  // Undefined stands for no faults at all. An object may still hold undefined for a field whose
  // error has been cleared by typing.
  const [wearErrors, setWearErrors] = useState<UsualWearErrors>();
  const [labelError, setLabelError] = useState<string>();
  const [siteError, setSiteError] = useState<string>();
  const [message, setMessage] = useState<string>();
  // Refs as well as state: a second tap can arrive before the disabled button is drawn.
  const savingNow = useRef(false);
  // Read by saveSource, which must see at once what an earlier press built; the built state
  // mirrors it for drawing.
  const builtNow = useRef<BuiltSource | undefined>(undefined);
  // The guard answers no only while savingNow is up. After a failure the flag is down again, so
  // the form can be left without saving.
  useLeaveGuard(() => !savingNow.current);
  const messageArea = useRevealed<HTMLDivElement>(message);

  const editing = existing !== undefined;
  const title = editorTitle(firstRun, editing);
  // Stays true after a failed save, since the retry uses the built value and would ignore further
  // edits. The save button looks at saving alone, so it remains usable.
  const frozen = saving || built !== undefined;
  // Merges into the latest draft, not the one of this render, so two edits in one batch are both
  // kept.
  const change = (fields: Partial<SourceDraft>) => setDraft((current) => ({ ...current, ...fields }));

  // Called by the first save that passes the checks, and not again for this form. Both line
  // changes share one instant, and a line for which lineChange gives undefined is left out, so the
  // list holds zero to two changes.
  const buildSource = (): BuiltSource => {
    const effectiveAt = systemClock();
    const lines = watch === undefined ? [] : lineDrafts.map((line) => lineChange(line, watch.lines, profileId, effectiveAt, watch.locale));
    return {
      definition: buildSourceDefinition(draft, keys, profileId, existing),
      lines: lines.filter((change) => change !== undefined),
      usualWearMinutes: usualWear === undefined ? undefined : usualWearToSave(wearDraft, usualWear.minutes),
    };
  };

  const saveSource = async () => {
    if (savingNow.current) return;
    // Skipped on a retry: the values have passed before and the fields have been locked since.
    if (builtNow.current === undefined) {
      const errors = [labelFieldError(draft.label), siteFieldError(draft.site)] as const;
      // Each line is checked with the locale it is typed in. The fallback is never used, because
      // without watch there are no drafts to check.
      const lineFaults = lineDrafts.map((line) => lineDraftError(line, watch?.locale ?? ''));
      const wearFaults = usualWear === undefined ? undefined : usualWearErrors(wearDraft);
      setLabelError(errors[0]);
      setSiteError(errors[1]);
      setLineErrors(lineFaults);
      setWearErrors(wearFaults);
      // A wearFaults object refuses the save even if it holds no message, so usualWearErrors has
      // to return undefined for a good draft. The value tested is the one just computed, not the
      // wearErrors state.
      if ([...errors, ...lineFaults].some((error) => error !== undefined) || wearFaults !== undefined) {
        screen.fieldsRefused();
        return;
      }
    }
    // Raised before the await, so a second press during the save stops at the top of this
    // function.
    savingNow.current = true;
    setSaving(true);
    setMessage(undefined);
    // Builds on the first attempt and returns the kept value afterwards. If an attempt fails at
    // 10:00 and is retried at 10:05, the line changes still carry the 10:00 instant.
    const source = (builtNow.current ??= buildSource());
    setBuilt(source);
    try {
      await save(source.definition, source.lines, source.usualWearMinutes);
    } catch {
      if (!shown.current) return;
      // Releases the button and the leave guard, while builtNow and built stay set, so the next
      // press goes straight to saving.
      savingNow.current = false;
      setSaving(false);
      setMessage(sourceSaveFailedMessage);
      return;
    }
    // savingNow stays up after success, so a late press cannot store the source twice. The pop is
    // limited to a form still shown, since the navigator is shared with other screens.
    if (shown.current) screen.navigator.pop(sourceSavedResult);
  };

  const saveLabel = firstRun ? 'Start tracking' : 'Save source';
  return (
    <ScreenFrame title={title}>
      <div className="source-editor">
        <section className="source-editor-intro">
          <h2 className="type-title-medium">Use a name you recognize</h2>
          <p className="type-body-large">
            Each bag or output route is a separate source, even when names or types are similar.
          </p>
        </section>
        <LabeledControl label="Familiar source label">
          <TextInput
            value={draft.label}
            onChange={(label) => {
              change({ label });
              setLabelError(undefined);
            }}
            error={labelError}
            placeholder="My ileostomy, Urine bag, Drain 1"
            maxLength={sourceTextMaxLength}
            isDisabled={frozen}
            testId="source-label"
          />
        </LabeledControl>
        <div className="source-editor-field">
          <LabeledControl label="Collection route">
            <AccessibleChoice
              label="Collection route"
              value={draft.route}
              choices={routeChoices}
              onChanged={editing || frozen ? undefined : (route) => change({ route })}
            />
          </LabeledControl>
          {editing && (
            <p className="type-body-medium source-editor-note">
              To change the route, add a separate source. Previous labels stay with previous entries.
            </p>
          )}
        </div>
        <div className="source-editor-field">
          <LabeledControl label="Default entry unit">
            <AccessibleChoice
              label="Default entry unit"
              value={draft.unit}
              // a new source may be of either dimension; an existing one keeps its own
              choices={editing ? unitChoices(draft.unit) : allUnitChoices}
              onChanged={
                frozen
                  ? undefined
                  : (unit) => {
                      // The line drafts were started in the source's unit, so they go through
                      // withSourceUnit in the same step; otherwise they would still rest on the
                      // old unit.
                      change({ unit });
                      setLineDrafts((current) => current.map((line) => withSourceUnit(line, unit)));
                    }
              }
            />
          </LabeledControl>
          <p className="type-body-medium source-editor-note">This is a default. You can change the unit for any entry.</p>
        </div>
        <LabeledControl label="Site (optional)">
          <TextInput
            value={draft.site}
            onChange={(site) => {
              change({ site });
              setSiteError(undefined);
            }}
            error={siteError}
            placeholder="Kidney, abdomen"
            maxLength={sourceTextMaxLength}
            isDisabled={frozen}
            testId="source-site"
          />
        </LabeledControl>
        <LabeledControl label="Side (optional)">
          <AccessibleChoice
            label="Side (optional)"
            value={draft.side}
            choices={sideChoices}
            onChanged={frozen ? undefined : (side) => change({ side })}
          />
        </LabeledControl>
        {usualWear !== undefined && (
          <UsualWearFields
            draft={wearDraft}
            errors={wearErrors}
            isDisabled={frozen}
            onChange={(fields, field) => {
              setWearDraft((current) => ({ ...current, ...fields }));
              // Clears the edited field's error only: with days and hours both refused, typing
              // days leaves the hours error in place. An undefined state stays undefined.
              setWearErrors((current) => current && { ...current, [field]: undefined });
            }}
          />
        )}
        {lineDrafts.length > 0 && (
          <section className="source-editor-lines" aria-labelledby="source-lines-heading">
            <h2 className="type-title-medium" id="source-lines-heading">
              Your daily lines
            </h2>
            <p className="type-body-medium source-editor-note">
              Numbers you or your care team chose. Today shows when a day passes them. Leave a field empty for no line.
            </p>
            {lineDrafts.map((line, index) => (
              <WatchLineField
                key={line.key.direction}
                label={line.key.direction === 'high' ? 'Daily high line' : 'Daily low line'}
                draft={line}
                error={lineErrors[index]}
                isDisabled={frozen}
                onChange={(text) => {
                  // Position links a draft to its error, so both updates use the same index, and
                  // the other line keeps its text and error.
                  setLineDrafts((current) => current.map((other, at) => (at === index ? { ...other, text } : other)));
                  setLineErrors((current) => current.map((error, at) => (at === index ? undefined : error)));
                }}
                testId={`source-line-${line.key.direction}`}
              />
            ))}
          </section>
        )}
        <div aria-live="polite" className="source-editor-message" ref={messageArea}>
          {message !== undefined && <p className="type-body-medium">{message}</p>}
        </div>
        <Button
          className="button-filled button-block"
          isDisabled={saving}
          onPress={() => void saveSource()}
          data-testid="save-source"
        >
          {saving ? 'Saving…' : saveLabel}
        </Button>
      </div>
    </ScreenFrame>
  );
}

interface UsualWearFieldsProps {
  draft: UsualWearDraft;
  errors: UsualWearErrors | undefined;
  isDisabled: boolean;
  /**
   * The field name is passed beside the new text so that the owner knows which error to clear.
   */
  onChange: (fields: Partial<UsualWearDraft>, field: keyof UsualWearDraft) => void;
}

/** How long an appliance usually stays on, in days and hours; both empty for none. */
function UsualWearFields({ draft, errors, isDisabled, onChange }: UsualWearFieldsProps) {
  // Keeps no state of its own: text and errors come from SourceEditor, and each edit goes back to
  // it. With errors undefined, both fields are drawn without one.
  return (
    <section className="source-editor-field" role="group" aria-labelledby="source-wear-heading" aria-describedby="source-wear-note">
      <h2 className="type-title-medium" id="source-wear-heading">
        Usual wear (optional)
      </h2>
      <p className="type-body-medium source-editor-note" id="source-wear-note">
        How long an appliance usually stays on. With pouch care on, Today and Pouch care show when the next change is due.
        Leave both fields empty for none.
      </p>
      <div className="source-editor-wear">
        <LabeledControl label="Days">
          <TextInput
            value={draft.days}
            onChange={(days) => onChange({ days }, 'days')}
            error={errors?.days}
            inputMode="numeric"
            maxLength={3}
            isDisabled={isDisabled}
            testId="source-wear-days"
          />
        </LabeledControl>
        <LabeledControl label="Hours">
          <TextInput
            value={draft.hours}
            onChange={(hours) => onChange({ hours }, 'hours')}
            error={errors?.hours}
            inputMode="numeric"
            maxLength={3}
            isDisabled={isDisabled}
            testId="source-wear-hours"
          />
        </LabeledControl>
      </div>
    </section>
  );
}
