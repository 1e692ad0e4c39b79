// What the output and intake screen says when it refuses, fails or has nothing to offer.

export const outputAmountMessage = 'Enter a valid amount, or choose Unmeasured.';
export const intakeAmountMessage = 'Enter a valid intake amount.';
export const noSourceMessage = 'Choose an output source before saving.';
export const unbuildableMessage = 'Check the amount and occurrence time.';
export const noActiveSourceText = 'Add an active source in Sources before recording output.';
export const entryLeaveMessage = 'Retry this entry, or leave and check History before creating another entry.';
