/*
 * Lets the user set, change or clear the usual night hours, and shows them on the Reports screen.
 * Typed times go through NightHours.parse and then controller.select; clearing passes undefined to
 * the same select. Both components read nightHours and message from the controller through
 * useNotified, so they follow its notifications rather than each other.
 */
import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import type { NightHoursController } from '../../application/night-hours-controller';
import { LabeledControl, ScreenFrame, TextInput, useNotified, useScreen, useShown } from '../../components';
import { NightHours } from '../../domain';
import { nightHoursNote, nightHoursPurpose } from './reports-messages';
import './reports.css';

/** "Usual night hours": two 24-hour times, saved on this device; closes once the change is saved. */
export function NightHoursPage({ controller }: { controller: NightHoursController }) {
  const screen = useScreen();
  const shown = useShown();
  const current = useNotified(controller, () => controller.nightHours);
  const saving = useNotified(controller, () => controller.saving);
  // The stored hours only seed the fields at the first render. A later notification leaves what
  // the user has typed alone; with no hours stored, both fields start empty.
  const [start, setStart] = useState(current?.startText ?? '');
  const [end, setEnd] = useState(current?.endText ?? '');
  const [message, setMessage] = useState<string>();
  // A ref changes at once, whereas the controller's saving flag disables the buttons only after a
  // redraw. It stops a second press in between from starting another select.
  const running = useRef(false);

  const save = async (night: NightHours | undefined) => {
    if (running.current) return;
    running.current = true;
    try {
      await controller.select(night);
      // The user may have left during the await; popping then could close a different screen.
      if (!shown.current) return;
      // A failed change is recognised by the controller's message, not by an exception, so it has
      // to be read after select has finished. On failure the page stays open with the typed times
      // intact.
      if (controller.message === undefined) screen.navigator.pop();
      else setMessage(controller.message);
    } finally {
      // Released on every path, so a refused save can be tried again.
      running.current = false;
    }
  };

  const apply = () => {
    let night: NightHours;
    try {
      night = NightHours.parse(start, end);
    } catch (error) {
      // The parser's own error text is what the user reads, so it has to be worded for display.
      setMessage(error instanceof Error ? error.message : undefined);
      screen.fieldsRefused();
      return;
    }
    // Clears an earlier refusal before the new attempt, so an old error does not stand beside
    // valid times.
    setMessage(undefined);
    void save(night);
  };

  return (
    <ScreenFrame title="Usual night hours">
      <div className="reports-range">
        <p className="type-body-large">{nightHoursPurpose}</p>
        <LabeledControl label="Night starts">
          <TextInput value={start} onChange={setStart} placeholder="HH:MM, such as 23:00" inputMode="numeric" isDisabled={saving} testId="night-start" />
        </LabeledControl>
        <LabeledControl label="Night ends">
          <TextInput value={end} onChange={setEnd} placeholder="HH:MM, such as 07:00" inputMode="numeric" isDisabled={saving} testId="night-end" />
        </LabeledControl>
        <div aria-live="polite" className="reports-status" data-testid="night-hours-message">
          {message !== undefined && <p className="type-body-large reports-error">{message}</p>}
        </div>
        <Button className="button-filled button-block" isDisabled={saving} onPress={apply} data-testid="save-night-hours">
          Save night hours
        </Button>
        {current !== undefined && (
          <Button className="button-outlined button-block" isDisabled={saving} onPress={() => void save(undefined)} data-testid="clear-night-hours">
            Clear night hours
          </Button>
        )}
        <p className="type-body-medium reports-note">{nightHoursNote}</p>
      </div>
    </ScreenFrame>
  );
}

/** The Reports screen's line about the night hours, and the way to change them. */
export function NightHoursChoice({ controller, isDisabled, onOpen }: { controller: NightHoursController; isDisabled: boolean; onOpen: () => void }) {
  const night = useNotified(controller, () => controller.nightHours);
  // This is the same message property the page checks after select, so a failed change can show
  // here too.
  const failure = useNotified(controller, () => controller.message);
  return (
    <>
      <h3 className="type-title-large">Voiding summary</h3>
      <p className="type-body-large" aria-live="polite" data-testid="report-night-hours">
        {night === undefined ? 'Usual night hours: Not set. Night voids and night volume are left out.' : `Usual night hours: ${night.text}`}
      </p>
      {failure !== undefined && <p className="type-body-medium reports-error">{failure}</p>}
      <Button className="button-outlined button-block" isDisabled={isDisabled} onPress={onOpen} data-testid="report-night-hours-change">
        {night === undefined ? 'Set night hours' : 'Change night hours'}
      </Button>
    </>
  );
}
