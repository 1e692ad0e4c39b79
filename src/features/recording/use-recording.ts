import { useRef, useState } from 'react';
import { systemClock } from '../../application/clock';
import type { FlowController } from '../../application/flow-controller';
import { showAccessibleConfirmation, useLeaveGuard, useScreen, useShown } from '../../components';
import type { OccurrenceTime } from '../../domain';
import { changeOccurrence } from './occurrence-change';
import { skippedTimeMessage, unconfirmedLeave } from './recording-messages';

export interface RecordingOptions {
  flow: FlowController;
  /** A save was attempted and not confirmed: the draft is frozen until it is retried or abandoned. */
  retained: boolean;
  /** The message of the "Save has not been confirmed" question. */
  leaveMessage: string;
}

/**
 * What the optional recording screens share: one save at a time that closes the screen
 * with true once confirmed and reloaded, the occurrence time change, and leaving, refused
 * while saving and confirmed while a draft is retained.
 */
export function useRecording({ flow, retained, leaveMessage }: RecordingOptions) {
  const screen = useScreen();
  const shown = useShown();
  const [saving, setSaving] = useState(false);
  const [timeChanged, setTimeChanged] = useState(false);
  const [error, setError] = useState<string>();
  // Refs answer at once: a second tap can arrive before the disabled state is drawn.
  const savingNow = useRef(false);
  const changingTime = useRef(false);

  /** Runs `attempt` unless a save runs; on failure shows `failure()`, the session's message. */
  const save = async (attempt: () => Promise<boolean>, failure: () => string | undefined) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setError(undefined);
    const stored = await attempt();
    if (!shown.current) return;
    if (stored) {
      await flow.reload();
      if (shown.current) screen.navigator.pop(true);
      return;
    }
    savingNow.current = false;
    setSaving(false);
    setError(failure());
  };

  /** Asks for another occurrence time and hands a taken one to `take`. */
  const changeTime = async (time: OccurrenceTime, take: (time: OccurrenceTime) => void) => {
    if (savingNow.current || retained || changingTime.current) return;
    changingTime.current = true;
    try {
      const change = await changeOccurrence(screen, time, systemClock(), shown);
      if (change.status === 'skipped') setError(skippedTimeMessage);
      if (change.status !== 'taken') return;
      take(change.time);
      setTimeChanged(true);
      setError(undefined);
    } catch {
      // a stored zone the time-zone data cannot resolve: the time stays as it was
    } finally {
      changingTime.current = false;
    }
  };

  useLeaveGuard(async () => {
    if (savingNow.current) return false;
    if (!retained) return true;
    const leave = await showAccessibleConfirmation(screen, unconfirmedLeave.title, leaveMessage, unconfirmedLeave.leave, unconfirmedLeave.stay);
    return leave === true;
  });

  return { saving, locked: saving || retained, timeChanged, error, setError, save, changeTime };
}
