import { enumeration, type MemberOf } from './enumeration';

const members = enumeration(['followDevice', 'light', 'dark']);

/** How the app is drawn on this device, stored by member name; a device preference, never in backups. */
export type KestovaAppearance = MemberOf<typeof members>;

export const KestovaAppearance = Object.freeze({
  ...members,
  /** The appearance used whenever none is stored or the stored one cannot be read. */
  default: members.followDevice,
  /** The member with that stored name; `followDevice` for anything else. */
  fromStored(value: unknown): KestovaAppearance {
    return members.isMember(value) ? value : members.followDevice;
  },
});

const labels: Readonly<Record<KestovaAppearance, string>> = {
  followDevice: 'Follow device',
  light: 'Light',
  dark: 'Dark',
};

export function appearanceLabel(appearance: KestovaAppearance): string {
  return labels[appearance];
}
