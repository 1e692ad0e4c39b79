import { Temporal } from 'temporal-polyfill';

/** The current instant; tests hand in a fixed or stepping clock. */
export type Clock = () => Temporal.Instant;

export const systemClock: Clock = () => Temporal.Now.instant();
