const categories = {
  appliance_full: { label: 'Full appliance change', applianceChange: true },
  appliance_pouch: { label: 'Pouch-only change', applianceChange: true },
  appliance_barrier: { label: 'Barrier change', applianceChange: true },
  leak: { label: 'Leak or seal problem', applianceChange: false },
  skin: { label: 'Skin/comfort observation', applianceChange: false },
} as const;

export type PouchCareCategory = keyof typeof categories;

function known(code: string): code is PouchCareCategory {
  return Object.hasOwn(categories, code);
}

export const PouchCareCategory = Object.freeze({
  codes: Object.freeze(Object.keys(categories)) as readonly PouchCareCategory[],
  /** The label, or the code itself when it is not a known category. */
  labelOf(code: string): string {
    return known(code) ? categories[code].label : code;
  },
  /** True for the three appliance changes (full, pouch only, barrier). */
  isApplianceChange(code: string): boolean {
    return known(code) && categories[code].applianceChange;
  },
});

/** The changes that put on a new pouch, and those that put on a new barrier: a full change does both. */
export const pouchChanges: readonly string[] = Object.freeze(['appliance_full', 'appliance_pouch'] satisfies PouchCareCategory[]);
export const barrierChanges: readonly string[] = Object.freeze(['appliance_full', 'appliance_barrier'] satisfies PouchCareCategory[]);

const reasons = {
  routine: 'Routine change',
  leak: 'Leak',
  discomfort: 'Discomfort',
  other: 'Other',
} as const;

/** Why an appliance was changed. */
export type PouchCareReason = keyof typeof reasons;

export const PouchCareReason = Object.freeze({
  /** The codes in the order they are offered. */
  codes: Object.freeze(Object.keys(reasons)) as readonly PouchCareReason[],
  isKnown(code: string): code is PouchCareReason {
    return Object.hasOwn(reasons, code);
  },
  /** The label, or the code itself when it is not a known reason. */
  labelOf(code: string): string {
    return PouchCareReason.isKnown(code) ? reasons[code] : code;
  },
});
