/**
 * JSON that keeps 64-bit integers exact. `JSON.parse` reads integers above 2^53 inexactly
 * and takes "1.0" for 1; `JSON.stringify` refuses `bigint`. Here an integer (no fraction, no
 * exponent) reads as a `bigint` from its own digits, any other number as a `number`, and a
 * `bigint` is written as its digits.
 */

export type JsonValue = null | boolean | number | bigint | string | readonly JsonValue[] | JsonObject;

export interface JsonObject {
  readonly [member: string]: JsonValue;
}

/** More digits than any signed 64-bit integer has: read as a `number`, never as a slow, huge `bigint`. */
const maxIntegerDigits = 19;

export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';
}

/** Parses one JSON text strictly (RFC 8259: no comments, no trailing commas, no leading zeros). */
export function parseJson(text: string): JsonValue {
  const reader = new JsonReader(text);
  reader.skipWhitespace();
  const value = reader.value();
  reader.skipWhitespace();
  if (!reader.atEnd()) reader.fail();
  return value;
}

/** A backslash or a control character: a string that is not its own text between the quotes. */
// eslint-disable-next-line no-control-regex -- JSON's own rule: control characters are never written as themselves
const unplainText = /[\\\u0000-\u001f]/;

class JsonReader {
  private position = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.position === this.text.length;
  }

  fail(): never {
    throw new JsonSyntaxError('Malformed JSON');
  }

  skipWhitespace(): void {
    const { text } = this;
    let position = this.position;
    for (;;) {
      const code = text.charCodeAt(position);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
      position += 1;
    }
    this.position = position;
  }

  value(): JsonValue {
    const code = this.text.charCodeAt(this.position);
    switch (code) {
      case 0x7b:
        return this.object();
      case 0x5b:
        return this.array();
      case 0x22:
        return this.string();
      case 0x74:
        return this.literal('true', true);
      case 0x66:
        return this.literal('false', false);
      case 0x6e:
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  private literal<Value>(word: string, value: Value): Value {
    if (!this.text.startsWith(word, this.position)) this.fail();
    this.position += word.length;
    return value;
  }

  private number(): number | bigint {
    const { text } = this;
    const start = this.position;
    let position = start;
    if (text.charCodeAt(position) === 0x2d) position += 1;
    const digitsStart = position;
    position = this.digits(position);
    if (position === digitsStart || (text.charCodeAt(digitsStart) === 0x30 && position > digitsStart + 1)) this.fail();
    let integer = true;
    if (text.charCodeAt(position) === 0x2e) {
      const fraction = position + 1;
      position = this.digits(fraction);
      if (position === fraction) this.fail();
      integer = false;
    }
    const exponentMark = text.charCodeAt(position);
    if (exponentMark === 0x65 || exponentMark === 0x45) {
      position += 1;
      const sign = text.charCodeAt(position);
      if (sign === 0x2b || sign === 0x2d) position += 1;
      const exponent = position;
      position = this.digits(exponent);
      if (position === exponent) this.fail();
      integer = false;
    }
    this.position = position;
    const written = text.slice(start, position);
    if (integer && position - digitsStart <= maxIntegerDigits) return BigInt(written);
    return Number(written);
  }

  private digits(from: number): number {
    let position = from;
    for (;;) {
      const code = this.text.charCodeAt(position);
      if (code < 0x30 || code > 0x39 || Number.isNaN(code)) return position;
      position += 1;
    }
  }

  private string(): string {
    const { text } = this;
    const start = this.position + 1;
    const end = text.indexOf('"', start);
    if (end < 0) this.fail();
    const plain = text.slice(start, end);
    // Most text holds no escape and no control character: it is the slice itself.
    if (!unplainText.test(plain)) {
      this.position = end + 1;
      return plain;
    }
    return this.escapedString(start);
  }

  private escapedString(from: number): string {
    const { text } = this;
    let position = from;
    let start = position;
    let result = '';
    for (;;) {
      const code = text.charCodeAt(position);
      if (code === 0x22) break;
      if (Number.isNaN(code) || code < 0x20) this.fail();
      if (code !== 0x5c) {
        position += 1;
        continue;
      }
      result += text.slice(start, position);
      const escape = text.charCodeAt(position + 1);
      position += 2;
      switch (escape) {
        case 0x22:
          result += '"';
          break;
        case 0x5c:
          result += '\\';
          break;
        case 0x2f:
          result += '/';
          break;
        case 0x62:
          result += '\b';
          break;
        case 0x66:
          result += '\f';
          break;
        case 0x6e:
          result += '\n';
          break;
        case 0x72:
          result += '\r';
          break;
        case 0x74:
          result += '\t';
          break;
        case 0x75: {
          const hex = text.slice(position, position + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail();
          result += String.fromCharCode(Number.parseInt(hex, 16));
          position += 4;
          break;
        }
        default:
          this.fail();
      }
      start = position;
    }
    this.position = position + 1;
    return result + text.slice(start, position);
  }

  private array(): JsonValue[] {
    this.position += 1;
    const items: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text.charCodeAt(this.position) === 0x5d) {
      this.position += 1;
      return items;
    }
    for (;;) {
      this.skipWhitespace();
      items.push(this.value());
      this.skipWhitespace();
      const code = this.text.charCodeAt(this.position);
      this.position += 1;
      if (code === 0x5d) return items;
      if (code !== 0x2c) this.fail();
    }
  }

  private object(): JsonObject {
    this.position += 1;
    const members: Record<string, JsonValue> = {};
    this.skipWhitespace();
    if (this.text.charCodeAt(this.position) === 0x7d) {
      this.position += 1;
      return members;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text.charCodeAt(this.position) !== 0x22) this.fail();
      const name = this.string();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.position) !== 0x3a) this.fail();
      this.position += 1;
      this.skipWhitespace();
      const value = this.value();
      // An own member even for "__proto__", as JSON.parse makes it; a repeated name keeps the last value.
      if (name === '__proto__') Object.defineProperty(members, name, { value, enumerable: true, writable: true, configurable: true });
      else members[name] = value;
      this.skipWhitespace();
      const code = this.text.charCodeAt(this.position);
      this.position += 1;
      if (code === 0x7d) return members;
      if (code !== 0x2c) this.fail();
    }
  }
}

/** A value the writer can write: integers as `bigint` (or safe-integer `number`), members in their order. */
export type WritableJson =
  | null
  | boolean
  | number
  | bigint
  | string
  | readonly WritableJson[]
  | ReadonlyMap<string, WritableJson>
  | { readonly [member: string]: WritableJson };

export class JsonWriteError extends Error {
  override readonly name = 'JsonWriteError';
}

// What JSON.stringify would escape in a string: most text needs no escape and is copied as it is.
// eslint-disable-next-line no-control-regex -- control characters are what JSON escapes
const escapeNeeded = /["\\\u0000-\u001f\ud800-\udfff]/;

function quoted(text: string): string {
  return escapeNeeded.test(text) ? JSON.stringify(text) : `"${text}"`;
}

/** Compact JSON text (no insignificant white space); characters outside ASCII are written as themselves. */
export function writeJson(value: WritableJson): string {
  // Member names repeat in every row: each is quoted once.
  const names = new Map<string, string>();
  const name = (member: string): string => {
    let text = names.get(member);
    if (text === undefined) {
      text = `${quoted(member)}:`;
      names.set(member, text);
    }
    return text;
  };

  const write = (item: WritableJson): string => {
    if (typeof item === 'string') return quoted(item);
    if (typeof item === 'bigint') return item.toString();
    if (typeof item === 'number') {
      if (!Number.isSafeInteger(item)) throw new JsonWriteError('Only integers are written');
      return String(item);
    }
    if (typeof item === 'boolean') return item ? 'true' : 'false';
    if (item === null) return 'null';
    if (Array.isArray(item)) return `[${(item as readonly WritableJson[]).map(write).join(',')}]`;
    let text = '{';
    if (item instanceof Map) {
      for (const [member, memberValue] of item as ReadonlyMap<string, WritableJson>) {
        text += (text.length === 1 ? '' : ',') + name(member) + write(memberValue);
      }
    } else {
      const object = item as { readonly [member: string]: WritableJson };
      for (const member of Object.keys(object)) {
        text += (text.length === 1 ? '' : ',') + name(member) + write(object[member] as WritableJson);
      }
    }
    return `${text}}`;
  };

  return write(value);
}
