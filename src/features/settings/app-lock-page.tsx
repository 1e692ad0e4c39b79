/*
 * Draws the app lock screen and carries out its changes through the AppLockServices it is given.
 * On opening it asks for the lock state and the passkey support, and holds back the controls that
 * depend on an answer until that answer arrives. Turning on, changing, turning off and the passkey
 * actions go through one runner, which blocks the controls, reports the result and reads the lock
 * state again. The relock time takes a separate path: it is shown at once and put back if saving
 * fails.
 */
import { useEffect, useState } from 'react';
import { Button, Label, RadioGroup } from 'react-aria-components';
import { PassphraseField, ScreenFrame, showAccessibleConfirmation, useFocusKept, useScreen, useShown } from '../../components';
import type { RelockDelay } from '../../data/relock-delay-store';
import type { PasskeySupport } from '../../platform/passkeys/passkeys';
import {
  lockChangeFailedMessage,
  lockOffLine,
  lockOnLine,
  lockTurnedOffMessage,
  lockTurnedOnMessage,
  passkeyAddedMessage,
  passkeyCancelledMessage,
  passkeyRemovedMessage,
  passkeySetLine,
  passkeyUnavailableLine,
  passkeyWithoutPrfMessage,
  passphraseAdvice,
  passphraseChangedMessage,
  passphrasesDifferMessage,
  passphraseTooShortMessage,
  relockSaveFailedMessage,
  turnOffMessage,
  turnOffTitle,
  workingMessage,
} from './app-lock-messages';
import { SettingOption } from './setting-option';
import './settings.css';

/** The app lock as the settings screen works it; while this screen shows, the lock is off or open. */
export interface AppLockServices {
  /**
   * Compared with a count of Unicode code points, not with the string's length property.
   */
  readonly minimumPassphraseLength: number;
  isOn(): Promise<boolean>;
  /**
   * Answers synchronously, and is consulted only after isOn has resolved to true.
   */
  hasPasskey(): boolean;
  turnOn(passphrase: string): Promise<void>;
  changePassphrase(passphrase: string): Promise<void>;
  turnOff(): Promise<void>;
  passkeySupport(): Promise<PasskeySupport>;
  /**
   * A cancelled or unusable passkey is a normal result with its own message. Only a rejection is
   * reported as a failed change.
   */
  addPasskey(): Promise<'added' | 'cancelled' | 'noPrf'>;
  removePasskey(): Promise<void>;
  relockDelay(): RelockDelay;
  setRelockDelay(delay: RelockDelay): Promise<void>;
}

/**
 * The delays are in seconds: 300 is labelled "5 minutes". Each number is also turned into the
 * radio value and the test id, so they must stay distinct.
 */
const delayChoices: readonly { delay: RelockDelay; label: string; subtitle?: string }[] = [
  { delay: 0, label: 'Immediately' },
  { delay: 60, label: '1 minute', subtitle: 'Default' },
  { delay: 300, label: '5 minutes' },
  { delay: 900, label: '15 minutes' },
];

/** "App lock": turn it on with a passphrase, change it, add the device's own unlock, choose the relock time, turn it off. */
export function AppLockPage({ services }: { services: AppLockServices }) {
  const screen = useScreen();
  // Checked after each await, before state is set, because the screen may have gone while a
  // service was still working.
  const shown = useShown();
  // Undefined means not known yet, which is different from off: neither the state line nor the
  // passphrase form is drawn until the lock has answered.
  const [on, setOn] = useState<boolean>();
  const [passkey, setPasskey] = useState(false);
  const [support, setSupport] = useState<PasskeySupport>();
  const [passphrase, setPassphrase] = useState('');
  const [repeat, setRepeat] = useState('');
  // The service's value is taken as the starting state only. Later changes to what is shown come
  // from chooseDelay.
  const [delay, setDelay] = useState<RelockDelay>(services.relockDelay());
  const [working, setWorking] = useState(false);
  const [message, setMessage] = useState<string>();
  useFocusKept(working);

  // Copies the real lock state into the screen and also returns it, because the caller cannot see
  // the new state value until the next render.
  const reread = async () => {
    const isOn = await services.isOn();
    if (!shown.current) return isOn;
    setOn(isOn);
    // A passkey counts only while the lock is on, so turning the lock off also clears this flag.
    setPasskey(isOn && services.hasPasskey());
    return isOn;
  };

  useEffect(() => {
    // If this first read fails, the state stays undefined and the form stays hidden.
    void reread().catch(() => undefined);
    // A support check that rejects is treated like a browser without passkeys, so the user gets an
    // explanation instead of a button.
    void services.passkeySupport().then((answer) => shown.current && setSupport(answer), () => shown.current && setSupport('noWebAuthn'));
  }, [services, shown]);

  // Runs one change from start to finish. The work resolves to its success sentence; a rejection
  // leads to a failure sentence chosen by the action.
  const run = async (action: 'turnOn' | 'turnOff' | 'change' | 'passkey', work: () => Promise<string>) => {
    setWorking(true);
    setMessage(workingMessage);
    try {
      const done = await work();
      if (shown.current) setMessage(done);
      // The change has already succeeded here, so a failed reread is swallowed. Otherwise it would
      // land in the catch below and be reported as a failed change.
      await reread().catch(() => undefined);
    } catch {
      // The failure sentence states whether the lock is on, so the state is read again first. If
      // that fails too, the value from the render that started the change is used, with undefined
      // counted as off.
      const isOn = await reread().catch(() => on === true);
      if (shown.current) setMessage(lockChangeFailedMessage(action, isOn));
    } finally {
      if (shown.current) setWorking(false);
    }
  };

  /** The typed pair, or a refusal shown without any change. */
  const typedPassphrase = (): string | undefined => {
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
    // one character: "a😀" has length 3 but counts as 2 here.
    if ([...passphrase].length < services.minimumPassphraseLength) {
      setMessage(passphraseTooShortMessage(services.minimumPassphraseLength));
      return undefined;
    }
    // Compared exactly, without trimming or changing case, and only once the length is sufficient.
    // A short pair that also differs gets the length message.
    if (passphrase !== repeat) {
      setMessage(passphrasesDifferMessage);
      return undefined;
    }
    return passphrase;
  };

  const submitPassphrase = () => {
    const chosen = typedPassphrase();
    if (chosen === undefined) return;
    // This choice, the service call and the success sentence all use the same captured value of
    // the lock state, so they agree even if the screen renders again meanwhile.
    const action = on ? 'change' : 'turnOn';
    void run(action, async () => {
      await (on ? services.changePassphrase(chosen) : services.turnOn(chosen));
      // The fields are cleared only after the service has succeeded. After a failure the typed
      // text remains for another try.
      setPassphrase('');
      setRepeat('');
      return on ? passphraseChangedMessage : lockTurnedOnMessage;
    });
  };

  const turnOff = async () => {
    // Only an explicit true goes on. Any other answer leaves the lock as it was and shows no
    // message.
    if ((await showAccessibleConfirmation(screen, turnOffTitle, turnOffMessage, 'Turn off', 'Keep it on')) !== true) return;
    await run('turnOff', async () => {
      await services.turnOff();
      return lockTurnedOffMessage;
    });
  };

  const addPasskey = () =>
    run('passkey', async () => {
      const outcome = await services.addPasskey();
      return outcome === 'added' ? passkeyAddedMessage : outcome === 'noPrf' ? passkeyWithoutPrfMessage : passkeyCancelledMessage;
    });

  const removePasskey = () =>
    run('passkey', async () => {
      await services.removePasskey();
      return passkeyRemovedMessage;
    });

  const chooseDelay = async (chosen: RelockDelay) => {
    // Remembered for the way back: with 60 selected, choosing 300 shows 300 at once, and a failed
    // save returns the selection to 60 with a message.
    const previous = delay;
    setDelay(chosen);
    try {
      await services.setRelockDelay(chosen);
    } catch {
      if (!shown.current) return;
      setDelay(previous);
      setMessage(relockSaveFailedMessage);
    }
  };

  return (
    <ScreenFrame title="App lock">
      <div className="settings-choice" data-testid="app-lock">
        {on !== undefined && <p className="type-body-large">{on ? lockOnLine : lockOffLine}</p>}
        <p className="type-body-medium">{passphraseAdvice(services.minimumPassphraseLength)}</p>
        {on !== undefined && (
          <form
            className="settings-choice-options"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load a page, losing the
              // app's current state.
              event.preventDefault();
              // Keeps a second submission from starting a change while one is still running, in
              // addition to the disabled button.
              if (!working) submitPassphrase();
            }}
          >
            <PassphraseField label={on ? 'New lock passphrase' : 'Lock passphrase'} value={passphrase} onChange={setPassphrase} isDisabled={working} />
            <PassphraseField label={on ? 'Repeat new lock passphrase' : 'Repeat lock passphrase'} value={repeat} onChange={setRepeat} isDisabled={working} />
            <Button type="submit" className="button-filled button-block" isDisabled={working}>
              {on ? 'Change lock passphrase' : 'Turn on app lock'}
            </Button>
          </form>
        )}
        {on === true && (
          <>
            {passkey ? (
              <>
                <p className="type-body-medium">{passkeySetLine}</p>
                <Button className="button-outlined button-block" isDisabled={working} onPress={() => void removePasskey()}>
                  Stop unlocking with this device
                </Button>
              </>
            ) : support === 'available' ? (
              <Button className="button-outlined button-block" isDisabled={working} onPress={() => void addPasskey()}>
                Unlock with this device
              </Button>
            ) : (
              support !== undefined && (
                <p className="type-body-medium" data-testid="passkey-unavailable">
                  {passkeyUnavailableLine(support)}
                </p>
              )
            )}
            <RadioGroup
              className="settings-choice-options"
              value={String(delay)}
              isDisabled={working}
              onChange={(value) => void chooseDelay(Number(value) as RelockDelay)}
            >
              <Label className="type-title-medium">Lock again after Kestova was hidden for</Label>
              {delayChoices.map((choice) => (
                <SettingOption key={choice.delay} value={String(choice.delay)} label={choice.label} subtitle={choice.subtitle} testId={`relock-${choice.delay}`} />
              ))}
            </RadioGroup>
            <Button className="button-outlined button-block" isDisabled={working} onPress={() => void turnOff()}>
              Turn off app lock
            </Button>
          </>
        )}
        <p className="type-body-medium settings-choice-status" role="status" aria-live="polite" data-testid="app-lock-status">
          {message}
        </p>
      </div>
    </ScreenFrame>
  );
}
