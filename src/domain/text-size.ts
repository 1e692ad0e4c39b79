import { enumeration, type MemberOf } from './enumeration';

const members = enumeration(['small', 'standard', 'large', 'extraLarge', 'maximum']);

/** The application's own text size, stored by member name; the device's font scale applies on top. */
export type KestovaTextSize = MemberOf<typeof members>;

export const KestovaTextSize = Object.freeze({
  ...members,
  /** The size used whenever none is stored or the stored one cannot be read. */
  default: members.large,
  /** The member with that stored name; `large` for anything else, including a non-text value. */
  fromStored(value: unknown): KestovaTextSize {
    return members.isMember(value) ? value : members.large;
  },
});

const labels: Readonly<Record<KestovaTextSize, string>> = {
  small: 'Small',
  standard: 'Standard',
  large: 'Large',
  extraLarge: 'Extra Large',
  maximum: 'Maximum',
};

const factors: Readonly<Record<KestovaTextSize, number>> = {
  small: 0.9,
  standard: 1.0,
  large: 1.25,
  extraLarge: 1.5,
  maximum: 1.75,
};

export function textSizeLabel(size: KestovaTextSize): string {
  return labels[size];
}

/** How much larger than the device's own text size this size draws text. */
export function textSizeFactor(size: KestovaTextSize): number {
  return factors[size];
}
