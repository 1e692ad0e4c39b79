/**
 * The longest text a record keeps, in UTF-16 code units: the longest text value a backup
 * carries, so that whatever was stored can always be backed up and exported.
 */
export const storedTextMaxLength = 65_536;
