import type { TextPart } from '../domain';

/**
 * A line of parts with each typed piece in its own `<bdi>`: a direction control a person
 * typed (an unclosed U+202E) then stays inside it and cannot reverse the words after it.
 */
export function PartsText({ parts }: { parts: readonly TextPart[] }) {
  return (
    <>
      {parts.map((part, index) => (typeof part === 'string' ? part : <bdi key={index}>{part.typed}</bdi>))}
    </>
  );
}

