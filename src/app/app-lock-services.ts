import type { LockScreenServices } from '../features/app-lock/lock-page';
import type { DataBackupServices } from '../features/data-backup/data-backup-page';
import type { AppLockServices } from '../features/settings/app-lock-page';
import { minimumLockPassphraseLength } from '../security/app-lock';
import type { LocalAppHost } from './app-host';

/** The settings screen's view of the host's lock; the relock time is kept beside the lock, on this device. */
export function appLockServices(host: LocalAppHost): AppLockServices {
  const { lock, services } = host;
  return {
    minimumPassphraseLength: minimumLockPassphraseLength,
    isOn: async () => (await lock.state()) !== 'off',
    hasPasskey: () => lock.hasPasskey,
    turnOn: (passphrase) => lock.turnOn(passphrase),
    changePassphrase: (passphrase) => lock.changePassphrase(passphrase),
    turnOff: () => lock.turnOff(),
    passkeySupport: () => services.passkeys.support(),
    async addPasskey() {
      const created = await services.passkeys.create();
      if (created.outcome !== 'created') return created.outcome;
      await lock.addPasskey(created.credential, created.salt, created.prfOutput);
      return 'added';
    },
    removePasskey: () => lock.removePasskey(),
    relockDelay: () => host.relockDelay,
    async setRelockDelay(delay) {
      if (host.relockDelayStore === undefined) throw new Error('No private directory yet');
      // In effect at once, as chosen; back to the previous time when it cannot be kept.
      const previous = host.relockDelay;
      host.relockDelay = delay;
      try {
        await host.relockDelayStore.write(delay);
      } catch (failure) {
        host.relockDelay = previous;
        throw failure;
      }
    },
  };
}

/** The lock screen's view of the host: unlocking starts the app; a restore can replace what cannot be opened. */
export function lockScreenServices(host: LocalAppHost, restore: DataBackupServices | undefined): LockScreenServices {
  const { lock, services } = host;
  return {
    unlock: (passphrase) => host.unlockWithPassphrase(passphrase),
    waitBeforeAttempt: () => lock.waitBeforeAttempt(),
    async passkeyOffered() {
      return (await lock.passkeyRequest()) !== undefined && (await services.passkeys.support()) === 'available';
    },
    async unlockWithPasskey() {
      const request = await lock.passkeyRequest();
      if (request === undefined) return 'declined';
      const answer = await services.passkeys.evaluate(request.credential, request.salt);
      if (answer === undefined) return 'declined';
      return (await host.unlockWithPasskey(answer)).outcome === 'unlocked' ? 'unlocked' : 'declined';
    },
    restore,
    forget: () => lock.forget(),
    unforget: () => {
      if (host.state === 'locked') lock.unforget();
    },
  };
}
