// What setup says when the reporting zone is not yet usable.

export const zoneNotRecognizedMessage = 'Enter a recognized time-zone identifier.';
export const zonePromptMessage = 'Confirm your reporting time zone to continue.';
