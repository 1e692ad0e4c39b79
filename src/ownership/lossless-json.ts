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

const numberPattern = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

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
    numberPattern.lastIndex = this.position;
    const match = numberPattern.exec(this.text);
    if (match === null) this.fail();
    const [digits, fraction, exponent] = match;
    this.position += digits.length;
    const unsigned = digits.startsWith('-') ? digits.length - 1 : digits.length;
    if (fraction === undefined && exponent === undefined && unsigned <= maxIntegerDigits) return BigInt(digits);
    return Number(digits);
  }

  private string(): string {
    const { text } = this;
    let position = this.position + 1;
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

/** Compact JSON text (no insignificant white space); characters outside ASCII are written as themselves. */
export function writeJson(value: WritableJson): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

function write(value: WritableJson, parts: string[]): void {
  if (value === null) {
    parts.push('null');
  } else if (typeof value === 'string') {
    parts.push(JSON.stringify(value));
  } else if (typeof value === 'bigint') {
    parts.push(value.toString());
  } else if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new JsonWriteError('Only integers are written');
    parts.push(String(value));
  } else if (typeof value === 'boolean') {
    parts.push(value ? 'true' : 'false');
  } else if (Array.isArray(value)) {
    parts.push('[');
    (value as readonly WritableJson[]).forEach((item, index) => {
      if (index > 0) parts.push(',');
      write(item, parts);
    });
    parts.push(']');
  } else {
    const entries = value instanceof Map ? [...(value as ReadonlyMap<string, WritableJson>)] : Object.entries(value);
    parts.push('{');
    entries.forEach(([name, item], index) => {
      parts.push(index === 0 ? JSON.stringify(name) + ':' : ',' + JSON.stringify(name) + ':');
      write(item as WritableJson, parts);
    });
    parts.push('}');
  }
}
