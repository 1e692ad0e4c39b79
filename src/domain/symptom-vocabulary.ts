const symptomLabels = {
  dizziness: 'Dizziness or lightheadedness',
  nausea: 'Nausea',
  vomiting: 'Vomiting',
  abdominal_discomfort: 'Abdominal discomfort',
  pain: 'Pain',
  fatigue: 'Fatigue or weakness',
  thirst: 'Thirst or dry mouth',
  fever_chills: 'Fever or chills',
  other: 'Other symptom',
} as const;

export type SymptomCode = keyof typeof symptomLabels;

export const SymptomCode = Object.freeze({
  /** In the order the check-in screen offers them. */
  codes: Object.freeze(Object.keys(symptomLabels)) as readonly SymptomCode[],
  /** The label, or the code itself when it is not a known code. */
  labelOf(code: string): string {
    return Object.hasOwn(symptomLabels, code) ? symptomLabels[code as SymptomCode] : code;
  },
});

/** The one severity scale in use, given to "pain" when a severity was chosen. */
export const painSeverityScale = 'pain_0_10';
export const painSeverityScaleVersion = 1;
