/*
 * Takes one typed number and sends it as added stock or as a corrected count, with the item's
 * recent history listed below. A press on the button checks the text, fixes the amount and time on
 * the first send, and hands the write to useSupplyWrite, which supplies the saving flag and the
 * message. From then on the field is locked and further presses repeat the same change. The
 * history loads on its own and neither blocks nor is blocked by saving.
 */
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import type { Temporal } from 'temporal-polyfill';
import { systemClock } from '../../application/clock';
import type { FlowController } from '../../application/flow-controller';
import { LabeledControl, ScreenFrame, TextInput, useScreen, useShown } from '../../components';
import { newUuid, supplyShortfallText, type PatientProfile, type SupplyChange, type SupplyItem } from '../../domain';
import { countSaveFailedMessage, historyFailedText } from './supplies-messages';
import { countDraftError, typedCount, type CountMode } from './supply-form';
import { historyText, onHandText } from './supply-text';
import { useSupplyWrite } from './use-supply-write';
import './supplies.css';

/** The changes of the count shown under the form, newest first. */
const historyLength = 20;

/**
 * A tagged union, so the changes can be read only once the status is known to be loaded.
 */
type HistoryState = { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'loaded'; readonly changes: readonly SupplyChange[] };

const texts = {
  add: { title: 'Add stock', field: 'How many did you add?', save: 'Add stock' },
  correct: { title: 'Correct count', field: 'How many do you have now?', save: 'Save count' },
} as const;

/**
 * Adds stock to an item, or sets its count as the person counted it; either clears what
 * changes took beyond the count. One change id for the screen, so a retry never counts twice.
 * The count's history is read once, when the screen opens.
 */
export function SupplyCountPage({ flow, profile, item, mode }: { flow: FlowController; profile: PatientProfile; item: SupplyItem; mode: CountMode }) {
  const screen = useScreen();
  const shown = useShown();
  const [text, setText] = useState('');
  const [error, setError] = useState<string>();
  // The function itself is passed, not its result, so React calls it for the first render only and
  // the id stays the same through later redraws.
  const [changeId] = useState(newUuid);
  // Mirrors the amount in state because changing a ref does not redraw. Once set, it locks the
  // field and turns the button into "Retry same count".
  const [sent, setSent] = useState<number>();
  const [history, setHistory] = useState<HistoryState>({ status: 'loading' });
  // the count and its time as first sent: a retry repeats both, so the store knows it for the same change
  const sentNow = useRef<{ readonly amount: number; readonly at: Temporal.Instant } | undefined>(undefined);
  const { saving, message, messageArea, busy, run } = useSupplyWrite(flow);
  const words = texts[mode];

  // Both outcomes are handled in one then call, so a rejected read becomes the failed state
  // instead of an unhandled rejection. Neither sets state once the page is no longer shown.
  useEffect(() => {
    flow.records.supplyHistory(profile.id, item.id, historyLength).then(
      (changes) => shown.current && setHistory({ status: 'loaded', changes }),
      () => shown.current && setHistory({ status: 'failed' }),
    );
  }, [flow, profile, item, shown]);

  const save = async () => {
    // Asked at the moment of the press, while the saving value belongs to the last render and
    // could lag behind a quick second press.
    if (busy()) return;
    // The text is checked only until the first send. After that the amount is fixed and the field
    // disabled, so a retry has nothing new to check.
    if (sentNow.current === undefined) {
      const refused = countDraftError(mode, text);
      // Set even when undefined, which clears an earlier refusal before the write starts.
      setError(refused);
      if (refused !== undefined) {
        screen.fieldsRefused();
        return;
      }
    }
    // The assignment happens once. Typing "1,200" fixes 1200 and the current time; a retry five
    // minutes later sends 1200 with that first time, not a new one. The fallback to 0 only
    // satisfies the type, since countDraftError has already accepted the text.
    const { amount, at } = (sentNow.current ??= { amount: typedCount(text) ?? 0, at: systemClock() });
    setSent(amount);
    // The closure sends the fixed amount and time, never the field's text. Both calls carry the
    // same change id, and the mode alone decides whether the amount is added or replaces the
    // count.
    await run(
      () =>
        mode === 'add'
          ? flow.records.addSupplyStock(profile.id, item.id, changeId, amount, at)
          : flow.records.correctSupplyCount(profile.id, item.id, changeId, amount, at),
      countSaveFailedMessage,
      true,
    );
  };

  // Read once per render, so all history lines are worded against the same moment.
  const now = systemClock();
  return (
    <ScreenFrame title={words.title}>
      <div className="supplies-form">
        <section className="supplies-count-item" aria-labelledby="supply-count-name">
          <h2 className="type-title-medium" id="supply-count-name">
            {item.name}
          </h2>
          <p className="type-body-large">{onHandText(item)}</p>
          {item.shortfall > 0 && <p className="type-body-large supplies-shortfall">{supplyShortfallText}</p>}
        </section>
        <LabeledControl label={words.field}>
          <TextInput
            value={text}
            onChange={(typed) => {
              setText(typed);
              // Typing drops the refusal at once; the new text is not judged until the next press.
              setError(undefined);
            }}
            error={error}
            inputMode="numeric"
            maxLength={9}
            isDisabled={saving || sent !== undefined}
            testId="supply-count"
          />
        </LabeledControl>
        <div aria-live="polite" className="supplies-message" ref={messageArea}>
          {message !== undefined && <p className="type-body-medium">{message}</p>}
        </div>
        <Button className="button-filled button-block" isDisabled={saving} onPress={() => void save()} data-testid="save-supply-count">
          {saving ? 'Saving…' : sent !== undefined ? 'Retry same count' : words.save}
        </Button>
        <h2 className="type-title-large">Count history</h2>
        <p className="type-body-medium supplies-note">Stock added and counts corrected by hand. Appliance changes lower the count as they are saved.</p>
        {history.status === 'loaded' ? (
          <ul className="supplies-history" data-testid="supply-history">
            {history.changes.map((change) => (
              <li key={change.id} className="type-body-large">
                {historyText(change, profile.reportingZone, now)}
              </li>
            ))}
          </ul>
        ) : (
          <p className="type-body-large" aria-live="polite">
            {history.status === 'loading' ? 'Loading count history…' : historyFailedText}
          </p>
        )}
      </div>
    </ScreenFrame>
  );
}
