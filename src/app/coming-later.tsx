import { ScreenFrame } from '../components';

/** Stands in for a screen that a later version brings. */
export function ComingLater({ title, embedded = false }: { title: string; embedded?: boolean }) {
  const sentence = <p className="type-body-large">{`The ${title} screen comes in a later version.`}</p>;
  if (embedded) return sentence;
  return <ScreenFrame title={title}>{sentence}</ScreenFrame>;
}
