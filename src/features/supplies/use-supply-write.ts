import { useRef, useState } from 'react';
import type { FlowController } from '../../application/flow-controller';
import { useLeaveGuard, useRevealed, useScreen, useShown } from '../../components';

/**
 * One write of a supplies form at a time: Back is refused while it runs, the controller is
 * reloaded either way (a failed call may still have reached the store), and the screen then
 * closes with `result` or shows `failure` in its live message area.
 */
export function useSupplyWrite(flow: FlowController) {
  const screen = useScreen();
  const shown = useShown();
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string>();
  // A ref as well as state: a second tap can arrive before the disabled button is drawn.
  const savingNow = useRef(false);
  useLeaveGuard(() => !savingNow.current);
  const messageArea = useRevealed<HTMLDivElement>(message);

  const run = async <T,>(write: () => Promise<void>, failure: string, result: T) => {
    savingNow.current = true;
    setSaving(true);
    setMessage(undefined);
    let failed = false;
    try {
      await write();
    } catch {
      failed = true;
    }
    await flow.reload();
    if (!shown.current) return;
    savingNow.current = false;
    setSaving(false);
    if (failed) setMessage(failure);
    else screen.navigator.pop(result);
  };

  return { saving, message, messageArea, busy: () => savingNow.current, run };
}
