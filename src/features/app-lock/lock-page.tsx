import { useCallback, useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { PassphraseField, useFocusKept, useScreen, useShown } from '../../components';
import { RestorePage, type DataBackupServices } from '../data-backup/restore-page';
import {
  forgottenLine,
  lockedLine,
  lockedTitle,
  passkeyDeclinedMessage,
  unlockingMessage,
  unlockUnavailableMessage,
  waitMessage,
  wrongPassphraseMessage,
} from './lock-messages';
import './lock.css';

/** What an unlock attempt came to; `waitMs` is how long before the next passphrase may be tried. */
export type LockScreenOutcome = { readonly outcome: 'unlocked' } | { readonly outcome: 'wrong' | 'waiting'; readonly waitMs: number };

export interface LockScreenServices {
  unlock(passphrase: string): Promise<LockScreenOutcome>;
  waitBeforeAttempt(): Promise<number>;
  /** Whether the lock has a passkey and this browser can ask for it. */
  passkeyOffered(): Promise<boolean>;
  /** Asks the device to verify the person; 'declined' when it did not unlock. */
  unlockWithPasskey(): Promise<'unlocked' | 'declined'>;
  /** Present when a backup can be restored from here. */
  readonly restore?: DataBackupServices;
  /** Before the restore screen opens: the sealed records are set aside, not opened. */
  forget(): Promise<void>;
  /** The restore screen was left without replacing the records. */
  unforget(): void;
}

/**
 * The lock screen: nothing of the records (no nickname, no counts) is known here. Unlocking
 * starts the app the normal way; the screen stays until that start has shown its outcome.
 */
export function LockPage({ services }: { services: LockScreenServices }) {
  const screen = useScreen();
  const shown = useShown();
  const [passphrase, setPassphrase] = useState('');
  const [working, setWorking] = useState(false);
  const [message, setMessage] = useState<string>();
  const [waitMs, setWaitMs] = useState(0);
  const [passkey, setPasskey] = useState(false);
  useFocusKept(working);

  const showWait = useCallback(
    (wait: number) => {
      if (!shown.current) return;
      setWaitMs(wait);
      if (wait > 0) setMessage(waitMessage(wait));
    },
    [shown],
  );

  useEffect(() => {
    void services.waitBeforeAttempt().then(showWait, () => undefined);
    void services.passkeyOffered().then((offered) => shown.current && setPasskey(offered), () => undefined);
  }, [services, shown, showWait]);

  // The button comes back once the wait is over; the sentence stays until the next try.
  useEffect(() => {
    if (waitMs <= 0) return;
    const timer = setTimeout(() => setWaitMs(0), waitMs);
    return () => clearTimeout(timer);
  }, [waitMs]);

  const run = async (attempt: () => Promise<void>) => {
    setWorking(true);
    setMessage(unlockingMessage);
    try {
      await attempt();
    } catch {
      if (shown.current) setMessage(unlockUnavailableMessage);
    } finally {
      if (shown.current) setWorking(false);
    }
  };

  const unlock = () =>
    run(async () => {
      const outcome = await services.unlock(passphrase);
      if (!shown.current || outcome.outcome === 'unlocked') return;
      setPassphrase('');
      const wait = outcome.waitMs > 0 ? waitMessage(outcome.waitMs) : undefined;
      setMessage(outcome.outcome === 'waiting' ? wait : [wrongPassphraseMessage, wait].filter(Boolean).join(' '));
      setWaitMs(outcome.waitMs);
    });

  const unlockWithPasskey = () =>
    run(async () => {
      const outcome = await services.unlockWithPasskey();
      if (shown.current && outcome === 'declined') setMessage(passkeyDeclinedMessage);
    });

  const restore = async (backup: DataBackupServices) => {
    await services.forget();
    await screen.navigator.push(<RestorePage services={backup} />);
    services.unforget();
  };

  return (
    <main className="host-screen lock-screen" data-testid="lock-screen">
      <h1 className="host-title">Kestova</h1>
      <h2 className="type-title-large">{lockedTitle}</h2>
      <p className="type-body-large">{lockedLine}</p>
      <form
        className="lock-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (!working && waitMs === 0 && passphrase !== '') void unlock();
        }}
      >
        <PassphraseField label="Lock passphrase" value={passphrase} onChange={setPassphrase} isDisabled={working} />
        <Button type="submit" className="button-filled button-block" isDisabled={working || waitMs > 0 || passphrase === ''}>
          Unlock
        </Button>
      </form>
      {passkey && (
        <Button className="button-outlined button-block" isDisabled={working} onPress={() => void unlockWithPasskey()}>
          Unlock with this device
        </Button>
      )}
      <p className="type-body-medium lock-status" role="status" aria-live="polite" data-testid="lock-message">
        {message}
      </p>
      {services.restore && (
        <section className="lock-forgotten" aria-label="Forgotten lock passphrase">
          <p className="type-body-medium">{forgottenLine}</p>
          <Button className="button-text" isDisabled={working} onPress={() => void restore(services.restore!)}>
            Restore Kestova Backup
          </Button>
        </section>
      )}
    </main>
  );
}
