/**
 * Test support: seeded mutations of valid backup documents, for fuzzing the decoder, the
 * validation and the CSV export. Free of Vitest and Node, so the benchmark runs the same
 * generator. Every document comes from the seed documents by one to three mutations, on the
 * bytes, on the JSON text or on the parsed tree (written back by a writer of its own that
 * can repeat members and write any number text).
 */
import { parseJson, type JsonValue } from '../ownership/lossless-json';

/** A small seeded generator (mulberry32): the same seed gives the same cases on every run. */
export function seededRandom(seed: number): () => number {
  // The unsigned shift turns any seed into a 32-bit integer, so a negative or fractional seed
  // works too.
  let state = seed >>> 0;
  return () => {
    // The addition wraps at 32 bits, so the sum stays exact and depends only on the previous
    // state.
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1.
    // The index calculations below rely on that: `Math.floor(random() * n)` stays under `n`.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A JSON tree that keeps member order and repeated members, and number text as written. */
type Node =
  | { readonly kind: 'raw'; readonly text: string }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'array'; readonly items: Node[] }
  | { readonly kind: 'object'; readonly members: [string, Node][] };

function toNode(value: JsonValue): Node {
  if (typeof value === 'string') return { kind: 'string', value };
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'bigint') {
    // `String` of null, a boolean or a bigint gives its JSON text, and a bigint gets no `n`
    // suffix, so integers beyond the double range keep all their digits.
    return { kind: 'raw', text: String(value) };
  }
  if (Array.isArray(value)) return { kind: 'array', items: (value as readonly JsonValue[]).map(toNode) };
  return { kind: 'object', members: Object.entries(value).map(([name, member]) => [name, toNode(member)]) };
}

function written(node: Node): string {
  switch (node.kind) {
    case 'raw':
      // Raw text is written unchecked. That lets `brokenNumber` put invalid number texts in a
      // document and `rowsAtTheLimit` insert a whole array as one node.
      return node.text;
    case 'string':
      // Escapes lone surrogates as \ud800, which the decoder must take as text and refuse later if at all.
      return JSON.stringify(node.value);
    case 'array':
      return `[${node.items.map(written).join(',')}]`;
    case 'object':
      // Members are written one by one from the list, so a repeated name appears twice in the
      // text, which a plain object could not hold.
      return `{${node.members.map(([name, member]) => `${JSON.stringify(name)}:${written(member)}`).join(',')}}`;
  }
}

/**
 * All of these are valid JSON numbers, chosen around limits: 9007199254740993 is 2^53 + 1, which a
 * double rounds, 9223372036854775807 and the next text lie on either side of the signed 64-bit
 * maximum, and 1e400 overflows a double.
 */
const numberTexts = [
  '0', '-0', '1', '-1', '2', '3', '1.5', '1.0', '1e2', '1E+2', '-1e-2', '0.0000001', '9007199254740993',
  '9223372036854775807', '9223372036854775808', '-9223372036854775808', '-9223372036854775809',
  '99999999999999999999999999', '1e400', '-1e400', '8640000000000000000', '8640000000000000001',
  '-8640000000000000001', '2147483648', '65536', '200001', '33554433',
];
/**
 * None of these is a valid JSON number, so a strict parser has to refuse the document wherever one
 * stands as a value.
 */
const brokenNumberTexts = ['00', '01', '-', '1.', '.5', '+1', '1e', '0x10', 'NaN', 'Infinity', '1_000'];
/**
 * Valid and nearly valid values are mixed on purpose: a lone surrogate beside a proper pair, 30
 * February, a 60th second, seven fractional digits, and instants at the limits of the JavaScript
 * `Date` range with one a microsecond past it.
 */
const stringValues = [
  '', 'x', ' ', '\u0000', 'a\u0000b', '\ud800', '\udc00x', '\ud83d\udca7', '\ufeff=1', '=SUM(A1)', '-300', '+1', '@x', '\tTab', '\r\n',
  'Z', '2026-03-02T11:00:00.000', '2026-03-02T11:00:00', '+010000-01-01T00:00:00.000', '10000-01-01T00:00:00', '999999-12-31T23:59:59.999999',
  '2026-02-30T00:00:00', '2026-03-01T24:00:00', '2026-03-01T23:59:60', '2026-03-01T23:59:59.1234567',
  '2026-03-03T12:34:56.789Z', '2026-03-03T12:34:56.789', '2026-03-03T12:34:56+01:00', '+275760-09-13T00:00:00Z',
  '-271821-04-20T00:00:00Z', '+275760-09-13T00:00:00.000001Z', '2026-03-03T12:34:56[Europe/Berlin]',
  'UTC', 'GMT', 'Etc/GMT+14', 'Mars/Olympus', 'Europe/Berlin', 'europe/berlin', 'Asia/Kathmandu',
  'en_US', 'de_DE', 'de', 'xx_YY', '', 'mL', 'US_fl_oz', 'kg', 'lb', 'uL', 'mg', 'volume', 'mass',
  'output', 'intake', 'weight', 'note', 'change', 'symptom', 'measurement', 'intervalDelta', 'emptying', 'discrete',
  'small', 'standard', 'large', 'extraLarge', 'maximum', 'Large', '__proto__', 'constructor', 'toString',
  '12.5', '12,5', '1,000.5', '٣', '1e3', '99999999999999999999', '-1', '0', 'pain', 'pain_0_10', 'leak',
];
/**
 * `__proto__` and `constructor` also exist on ordinary objects, so they test code that looks
 * members up by name. Adding a name the object already has produces a repeated member.
 */
const memberNames = [
  'format', 'schema', 'createdAtUtc', 'textSize', 'tables', 'id', 'kind', 'event_id', 'occurred_at', 'original_wall_time',
  'original_offset_minutes', 'interval_start', 'quantity_event_id', 'pouch_care_enabled', 'reason', 'nickname', '__proto__',
  'constructor', 'events', 'quantities', 'output_details', 'patient_profiles', 'extra', '',
];

export function pick<Item>(random: () => number, items: readonly Item[]): Item {
  // The list must not be empty: the cast hides the `undefined` that would come back. Callers that
  // filter a list check its length first.
  return items[Math.floor(random() * items.length)] as Item;
}

function interestingNode(random: () => number): Node {
  // The thresholds are cumulative: 35% numbers, 40% listed strings, 5% long strings, 8% literals,
  // 5% empty arrays, 4% empty objects and 3% nested values. A roll of 0.78, for example, gives a
  // long string.
  const roll = random();
  if (roll < 0.35) return { kind: 'raw', text: pick(random, numberTexts) };
  if (roll < 0.75) return { kind: 'string', value: pick(random, stringValues) };
  // The length is either 65,536 or 65,537, one on each side of a possible limit.
  if (roll < 0.8) return { kind: 'string', value: 'a'.repeat(65_536 + Math.floor(random() * 2)) };
  if (roll < 0.88) return { kind: 'raw', text: pick(random, ['null', 'true', 'false']) };
  if (roll < 0.93) return { kind: 'array', items: [] };
  if (roll < 0.97) return { kind: 'object', members: [] };
  return nested(1 + Math.floor(random() * 10));
}

function nested(depth: number): Node {
  let node: Node = { kind: 'raw', text: '0' };
  // Builds from the inside out, arrays on even levels and objects on odd ones: depth 3 gives
  // `[{"a":[0]}]`.
  for (let level = 0; level < depth; level += 1) node = level % 2 === 0 ? { kind: 'array', items: [node] } : { kind: 'object', members: [['a', node]] };
  return node;
}

/** Every node with the place that holds it, so a mutation can replace it. */
interface Place {
  readonly node: Node;
  readonly replace: (next: Node) => void;
}

function places(root: { node: Node }): Place[] {
  // Collects the tree depth first, with the root first, so the list has at least one entry. The
  // closures write to a parent by index, so a list is good only until members or items are
  // inserted or removed; each mutation makes its own. A node held in two places is listed for
  // both.
  const found: Place[] = [];
  const visit = (node: Node, replace: (next: Node) => void) => {
    found.push({ node, replace });
    if (node.kind === 'array') node.items.forEach((item, index) => visit(item, (next) => (node.items[index] = next)));
    if (node.kind === 'object') node.members.forEach((member, index) => visit(member[1], (next) => (node.members[index] = [member[0], next])));
  };
  // The root has no parent to write to, which is why mutations get it inside a `{ node }` holder.
  visit(root.node, (next) => (root.node = next));
  return found;
}

function tweakedNumber(random: () => number, text: string): string {
  // Literals such as `null`, fractions and exponents are not integers that `BigInt` could parse,
  // so they are exchanged for a listed number instead.
  if (!/^-?\d+$/.test(text)) return pick(random, numberTexts);
  const value = BigInt(text);
  const step = pick(random, [1n, -1n, 1n << 53n, 1n << 63n, -(1n << 63n), 60_000_000n, 86_400_000_000n]);
  // Bigint arithmetic keeps every digit: "5" with step -1 becomes "4", and negated "-5". Negating
  // "0" leaves "0", so a tweak may change nothing.
  return random() < 0.85 ? String(value + step) : String(-value);
}

function tweakedString(random: () => number, value: string): string {
  // Positions count UTF-16 units and include the end, so an insertion can append, a deletion at
  // the end removes nothing, and a surrogate pair can be split. With "UTC" and position 1,
  // deletion gives "UC" and inserting "9" gives "U9TC". An empty string skips deletion and takes
  // the insertion branch.
  const position = Math.floor(random() * (value.length + 1));
  const roll = random();
  if (roll < 0.3 && value.length > 0) return value.slice(0, position) + value.slice(position + 1);
  if (roll < 0.6) return value.slice(0, position) + pick(random, ['0', '9', 'T', ':', '.', '-', ',', '\u0000', '"', '\\', '\ud800', 'é']) + value.slice(position);
  if (roll < 0.8) return value.toUpperCase();
  return value + value;
}

/**
 * Changes the tree in place and returns the words for the label. A mutation that finds nothing to
 * work on says so and still counts as a step.
 */
type TreeMutation = (random: () => number, root: { node: Node }) => string;

/**
 * `pick` chooses by index, so adding, removing or reordering entries, or changing how many random
 * numbers one draws, changes the documents a given seed produces.
 */
const treeMutations: readonly TreeMutation[] = [
  function replaceValue(random, root) {
    const place = pick(random, places(root));
    place.replace(interestingNode(random));
    return 'value replaced';
  },
  function tweakValue(random, root) {
    const leaves = places(root).filter(({ node }) => node.kind === 'raw' || node.kind === 'string');
    if (leaves.length === 0) return 'no leaf';
    const place = pick(random, leaves);
    const { node } = place;
    if (node.kind === 'raw') place.replace({ kind: 'raw', text: tweakedNumber(random, node.text) });
    else if (node.kind === 'string') place.replace({ kind: 'string', value: tweakedString(random, node.value) });
    return 'value tweaked';
  },
  function brokenNumber(random, root) {
    const place = pick(random, places(root));
    // Any node may be hit, including the root or a whole table, not only numbers.
    place.replace({ kind: 'raw', text: pick(random, brokenNumberTexts) });
    return 'number broken';
  },
  function removeMember(random, root) {
    const objects = places(root).filter(({ node }) => node.kind === 'object' && node.members.length > 0);
    if (objects.length === 0) return 'no object';
    const object = pick(random, objects).node as Extract<Node, { kind: 'object' }>;
    object.members.splice(Math.floor(random() * object.members.length), 1);
    return 'member removed';
  },
  function addMember(random, root) {
    const objects = places(root).filter(({ node }) => node.kind === 'object');
    if (objects.length === 0) return 'no object';
    const object = pick(random, objects).node as Extract<Node, { kind: 'object' }>;
    object.members.splice(Math.floor(random() * (object.members.length + 1)), 0, [pick(random, memberNames), interestingNode(random)]);
    return 'member added';
  },
  function duplicateMember(random, root) {
    const objects = places(root).filter(({ node }) => node.kind === 'object' && node.members.length > 0);
    if (objects.length === 0) return 'no object';
    const object = pick(random, objects).node as Extract<Node, { kind: 'object' }>;
    const [name, value] = pick(random, object.members);
    // Half the time both members share one node object, so a later step that changes the inside of
    // one changes the other too.
    const copy: Node = random() < 0.5 ? value : interestingNode(random);
    object.members.splice(Math.floor(random() * (object.members.length + 1)), 0, [name, copy]);
    return 'member repeated';
  },
  function renameMember(random, root) {
    const objects = places(root).filter(({ node }) => node.kind === 'object' && node.members.length > 0);
    if (objects.length === 0) return 'no object';
    const object = pick(random, objects).node as Extract<Node, { kind: 'object' }>;
    const index = Math.floor(random() * object.members.length);
    const member = object.members[index]!;
    // The value and position stay. The new name may match a sibling, which also makes a repeated
    // member.
    object.members[index] = [random() < 0.5 ? pick(random, memberNames) : tweakedString(random, member[0]), member[1]];
    return 'member renamed';
  },
  function copyRow(random, root) {
    const arrays = places(root).filter(({ node }) => node.kind === 'array' && node.items.length > 0);
    if (arrays.length === 0) return 'no array';
    const array = pick(random, arrays).node as Extract<Node, { kind: 'array' }>;
    const roll = random();
    const index = Math.floor(random() * array.items.length);
    // Works on any non-empty array: 40% repeat an item beside itself (the same node object), 30%
    // remove one and 30% reverse the order.
    if (roll < 0.4) array.items.splice(index, 0, array.items[index]!);
    else if (roll < 0.7) array.items.splice(index, 1);
    else array.items.reverse();
    return 'rows changed';
  },
  function swapValues(random, root) {
    const all = places(root);
    const [first, second] = [pick(random, all), pick(random, all)];
    const [a, b] = [first.node, second.node];
    // Covers the same place drawn twice and one shared node held in two places.
    if (a === b) return 'nothing swapped';
    // Not when one holds the other: the tree would contain itself.
    if (places({ node: a }).some(({ node }) => node === b) || places({ node: b }).some(({ node }) => node === a)) return 'nothing swapped';
    first.replace(b);
    second.replace(a);
    return 'values swapped';
  },
  function rowsAtTheLimit(random, root) {
    // The row limit counts objects at row depth across all tables: a table of empty rows reaches it.
    const tables = root.node.kind === 'object' ? root.node.members.find(([name]) => name === 'tables')?.[1] : undefined;
    // Only about 3% of the calls that find a filled table object go on, because each one writes
    // some 200,000 rows.
    if (tables?.kind !== 'object' || tables.members.length === 0 || random() < 0.97) return 'no table grown';
    const index = Math.floor(random() * tables.members.length);
    // Mostly one over, which the pre-scan refuses; at the limit the parser and the shape pass see them all.
    const rows = random() < 0.8 ? 200_001 : 200_000;
    // The rows form a single raw node, so later steps see one leaf and do not walk 200,000
    // objects.
    tables.members[index] = [tables.members[index]![0], { kind: 'raw', text: `[${Array.from({ length: rows }, () => '{}').join(',')}]` }];
    return `table of ${rows} rows`;
  },
  function nestValue(random, root) {
    const place = pick(random, places(root));
    let node = place.node;
    const depth = 1 + Math.floor(random() * 9);
    // Depth 2 turns `5` into `[[5]]`; the depth runs from 1 to 9.
    for (let level = 0; level < depth; level += 1) node = { kind: 'array', items: [node] };
    place.replace(node);
    return 'value nested';
  },
];

function bytesOf(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

const invalidUtf8 = [[0xc0, 0x80], [0xed, 0xa0, 0x80], [0x80], [0xf5, 0x80, 0x80, 0x80], [0xe2, 0x82], [0xff], [0xf0, 0x9f, 0x92]];
const structuralBytes = [0x22, 0x5c, 0x7b, 0x7d, 0x5b, 0x5d, 0x2c, 0x3a, 0x00, 0x20, 0x0a, 0x30, 0x2d];

/**
 * Returns new bytes and a label. The input must stay unchanged, because it can be a seed array
 * that other documents start from.
 */
type ByteMutation = (random: () => number, bytes: Uint8Array) => [Uint8Array, string];

function spliced(bytes: Uint8Array, at: number, remove: number, insert: ArrayLike<number>): Uint8Array {
  // `at + remove` must not pass the end, or the result may be too short for the copies. With 5
  // bytes, `at` 2, `remove` 1 and two inserted bytes, the result has 6 bytes and the tail from
  // byte 3 lands at 4.
  const result = new Uint8Array(bytes.length - remove + insert.length);
  result.set(bytes.subarray(0, at));
  result.set(insert, at);
  result.set(bytes.subarray(at + remove), at + insert.length);
  return result;
}

const byteMutations: readonly ByteMutation[] = [
  function flipBit(random, bytes) {
    const copy = bytes.slice();
    copy[Math.floor(random() * copy.length)]! ^= 1 << Math.floor(random() * 8);
    return [copy, 'bit flipped'];
  },
  function insertByte(random, bytes) {
    const byte = random() < 0.7 ? pick(random, structuralBytes) : Math.floor(random() * 256);
    return [spliced(bytes, Math.floor(random() * (bytes.length + 1)), 0, [byte]), 'byte inserted'];
  },
  function deleteBytes(random, bytes) {
    const at = Math.floor(random() * bytes.length);
    // Removes 1 to 16 bytes, cut to what is left after `at`, as `spliced` requires.
    return [spliced(bytes, at, Math.min(1 + Math.floor(random() * 16), bytes.length - at), []), 'bytes deleted'];
  },
  function truncate(random, bytes) {
    // Keeps from no bytes up to all but the last, so an empty document is possible.
    return [bytes.slice(0, Math.floor(random() * bytes.length)), 'truncated'];
  },
  function copySpan(random, bytes) {
    const start = Math.floor(random() * bytes.length);
    // Takes up to 64 bytes; `slice` stops at the end, so a span near it is shorter.
    const span = bytes.slice(start, start + 1 + Math.floor(random() * 64));
    return [spliced(bytes, Math.floor(random() * (bytes.length + 1)), 0, span), 'span copied'];
  },
  function invalidSequence(random, bytes) {
    // Inside a string, where a decoder that replaced it would let it through.
    const quotes = [...bytes.keys()].filter((index) => bytes[index] === 0x22);
    // Without any quote left, the sequence goes at the very start.
    const at = quotes.length > 0 ? pick(random, quotes) + 1 : 0;
    return [spliced(bytes, at, 0, pick(random, invalidUtf8)), 'invalid UTF-8'];
  },
  function frame(random, bytes) {
    const roll = random();
    if (roll < 0.3) return [spliced(bytes, 0, 0, [0xef, 0xbb, 0xbf]), 'byte-order mark'];
    if (roll < 0.6) return [spliced(bytes, bytes.length, 0, bytesOf(pick(random, [' ', '\n', ',', '{}', 'x', '\u0000']))), 'bytes appended'];
    return [spliced(bytes, 0, 0, bytesOf(pick(random, [' ', '\t\r\n', '[', '\ufeff']))), 'bytes prepended'];
  },
];

export interface MutatedDocument {
  readonly index: number;
  /** The seed document and the mutations applied, to name a failing case. */
  readonly label: string;
  /**
   * May be empty or invalid UTF-8, and may equal the seed when the steps changed nothing.
   */
  readonly bytes: Uint8Array;
}

/** `count` documents mutated from the seeds, the same ones for the same `seed`. */
export function* mutatedDocuments(seeds: readonly Uint8Array[], count: number, seed: number): Generator<MutatedDocument> {
  // One generator serves the whole run, so a document depends on all the draws before it. A
  // failing case is reached again by running from the start with the same seeds and `seed`; a
  // smaller `count` gives the same documents, only fewer.
  const random = seededRandom(seed);
  // The seeds must be valid JSON, since a parse error here ends the run before the first document.
  const trees = seeds.map((bytes) => toNode(parseJson(new TextDecoder().decode(bytes))));
  for (let index = 0; index < count; index += 1) {
    const from = Math.floor(random() * seeds.length);
    const steps: string[] = [];
    const mutations = 1 + Math.floor(random() * 3);
    let bytes: Uint8Array;
    // About 70% of documents are mutated as trees and the rest as bytes.
    if (random() < 0.7) {
      // A fresh tree per document: mutations change it in place.
      const root = { node: toNode(parseJson(written(trees[from]!))) };
      for (let step = 0; step < mutations; step += 1) steps.push(pick(random, treeMutations)(random, root));
      bytes = bytesOf(written(root.node));
      // This byte step comes on top of the tree steps, so such a label can list four changes.
      if (random() < 0.1) {
        const [changed, name] = pick(random, byteMutations)(random, bytes);
        bytes = changed;
        steps.push(name);
      }
    } else {
      // This is the seed array itself, not a copy.
      bytes = seeds[from]!;
      for (let step = 0; step < mutations; step += 1) {
        const [changed, name] = pick(random, byteMutations)(random, bytes);
        bytes = changed;
        steps.push(name);
      }
    }
    yield { index, label: `#${index} from seed ${from}: ${steps.join(', ')}`, bytes };
  }
}
