// What the symptom check-in says when it refuses or asks for more.

export const otherSymptomHelper = 'Describe the symptom in your own words.';
export const noSymptomChosenMessage = 'Choose at least one symptom, or go back without saving.';
export const symptomsLeaveMessage = 'Retry these symptoms, or leave and check History before creating another entry.';
