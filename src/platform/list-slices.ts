/**
 * How a long list crosses between the page and a worker, for the database worker and the
 * background workers alike: in slices of at most `length` items, each its own message, sent
 * ahead of the message that ends the answer. The receiver handles each message in a task of
 * its own, so no single copy or unpacking holds its thread for long.
 */
export function* listSlices<Item>(items: readonly Item[], length: number): Generator<Item[]> {
  for (let start = 0; start < items.length; start += length) yield items.slice(start, start + length);
}
