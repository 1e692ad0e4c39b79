/** A shallow frozen copy, the constructor of plain record values. */
export function frozenCopy<Value extends object>(fields: Value): Value {
  return Object.freeze({ ...fields });
}
