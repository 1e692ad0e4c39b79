const reasonLabels = {
  routine: 'Routine change',
  leak: 'Leak',
  discomfort: 'Discomfort',
  other: 'Other',
} as const;

export type PouchCareReason = keyof typeof reasonLabels;

/** The reason codes an appliance change may carry, in the order they are offered. */
export const pouchCareReasons = Object.freeze(Object.keys(reasonLabels)) as readonly PouchCareReason[];

/** The label of a stored reason code; any other code is shown as stored. */
export function pouchCareReasonLabel(code: string): string {
  return Object.hasOwn(reasonLabels, code) ? reasonLabels[code as PouchCareReason] : code;
}
