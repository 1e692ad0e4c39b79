/*
 * Edits the daily intake goal and the daily balance low line as text drafts and writes both
 * through the flow's records in one call. The outer component waits for a profile; the form then
 * copies the lines into drafts once and keeps its own state. A save checks the drafts, turns them
 * into changes against the loaded lines, stores them, reloads the flow and reports the outcome in
 * a live region. Drafts, errors and fields are paired by position, so their order must match.
 */
import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { systemClock } from '../../application/clock';
import type { FlowController } from '../../application/flow-controller';
import { ScreenFrame, useLeaveGuard, useRevealed, useShown } from '../../components';
import type { PatientProfile, WatchLineKey } from '../../domain';
import { useFlowState } from '../recording/use-flow-state';
import { initialLineDraft, lineChange, lineDraftError, type LineDraft } from '../recording/watch-line-draft';
import { WatchLineField } from '../recording/watch-line-field';
import { linesFailedMessage, linesSavedMessage, noAlarmText } from './settings-messages';
import './settings.css';

const intakeGoal: WatchLineKey = { subject: 'intake', direction: 'low' };
const balanceLine: WatchLineKey = { subject: 'balance', direction: 'low' };

/** The intake goal and the balance line; each source's lines are set on its editor. */
export function WatchLinesPage({ flow }: { flow: FlowController }) {
  const { profile } = useFlowState(flow);
  // The form is its own component so that its state initialisers, which need the profile's volume
  // unit, run only once a profile exists.
  if (!profile) return null;
  return <WatchLinesForm flow={flow} profile={profile} />;
}

function WatchLinesForm({ flow, profile }: { flow: FlowController; profile: PatientProfile }) {
  const shown = useShown();
  const locale = profile.inputLocale;
  // Filled on the first render only: a later reload changes flow.watchLines but leaves the typed
  // text alone. Index 0 is the intake goal and index 1 the balance line, as the fields below
  // assume.
  const [drafts, setDrafts] = useState<readonly LineDraft[]>(() =>
    [intakeGoal, balanceLine].map((key) => initialLineDraft(key, flow.watchLines, profile.volumeUnit)),
  );
  const [errors, setErrors] = useState<readonly (string | undefined)[]>([]);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string>();
  // A ref, because a handler sees the saving state of its own render; a second press before the
  // redraw would still read false.
  const savingNow = useRef(false);
  useLeaveGuard(() => !savingNow.current);
  const messageArea = useRevealed<HTMLDivElement>(message);

  const save = async () => {
    if (savingNow.current) return;
    // Both drafts are checked before stopping, so two faulty fields show their errors together,
    // and neither line is stored while one is faulty.
    const faults = drafts.map((draft) => lineDraftError(draft, locale));
    setErrors(faults);
    if (faults.some((fault) => fault !== undefined)) return;
    savingNow.current = true;
    setSaving(true);
    setMessage(undefined);
    // One instant is taken for both changes, so they carry the same effective time.
    const effectiveAt = systemClock();
    // Built from the lines as last loaded: after a failure the reload shows whether the write landed.
    const changes = drafts
      .map((draft) => lineChange(draft, flow.watchLines, profile.id, effectiveAt, locale))
      .filter((change) => change !== undefined);
    let failed = false;
    try {
      await flow.records.setWatchLines(changes);
    } catch {
      // Only noted here, so that the reload below still runs and the outcome is reported after it.
      failed = true;
    }
    await flow.reload();
    if (!shown.current) return;
    savingNow.current = false;
    setSaving(false);
    setMessage(failed ? linesFailedMessage : linesSavedMessage);
  };

  const edit = (index: number, text: string) => {
    setDrafts((current) => current.map((draft, at) => (at === index ? { ...draft, text } : draft)));
    // Clears the error of the edited field only; the other stays until it is edited or checked
    // again. Before the first save the list is empty and maps to an empty list.
    setErrors((current) => current.map((error, at) => (at === index ? undefined : error)));
    setMessage(undefined);
  };

  return (
    <ScreenFrame title="Watch lines">
      <div className="watch-lines">
        <p className="type-body-large">
          Daily numbers you or your care team chose. Today shows in words when a day passes one of them, and Trends
          and reports name the days that did. Leave a field empty for no line.
        </p>
        <p className="type-body-large">The high and low lines of each output source are set in Sources, on the source.</p>
        <WatchLineField
          label="Daily intake goal"
          draft={drafts[0]!}
          error={errors[0]}
          isDisabled={saving}
          onChange={(text) => edit(0, text)}
          testId="intake-goal"
        />
        <p className="type-body-medium watch-lines-note">A day whose recorded intake stays under the goal is named after it ends.</p>
        <WatchLineField
          label="Daily balance low line"
          draft={drafts[1]!}
          error={errors[1]}
          isDisabled={saving}
          onChange={(text) => edit(1, text)}
          testId="balance-line"
        />
        <p className="type-body-medium watch-lines-note">
          The balance is recorded intake minus measured output. A day with an output recorded without an amount is not
          judged against this line. Weighed output is not part of it.
        </p>
        <p className="type-body-large watch-lines-alarm">{noAlarmText}</p>
        <div aria-live="polite" ref={messageArea}>
          {message !== undefined && <p className="type-body-medium">{message}</p>}
        </div>
        <Button className="button-filled button-block" isDisabled={saving} onPress={() => void save()} data-testid="save-lines">
          {saving ? 'Saving…' : 'Save lines'}
        </Button>
      </div>
    </ScreenFrame>
  );
}
