import type { SourceId } from '../../domain';

export type MoveDirection = 'up' | 'down';

/** The active order with the source at `index` moved one place; unchanged at either end. */
export function movedSourceOrder(order: readonly SourceId[], index: number, direction: MoveDirection): SourceId[] {
  const target = direction === 'up' ? index - 1 : index + 1;
  const moved = [...order];
  if (index < 0 || index >= order.length || target < 0 || target >= order.length) return moved;
  const [source] = moved.splice(index, 1);
  moved.splice(target, 0, source as SourceId);
  return moved;
}
