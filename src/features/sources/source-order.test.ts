/*
 * Checks movedSourceOrder on a three-item list: both moves from the middle, the inward move from
 * each end, and the two outward moves that must leave the order as it was. A last case shows that
 * the input array itself is not changed.
 */
import { describe, expect, it } from 'vitest';
import { SourceId } from '../../domain';
import { movedSourceOrder, type MoveDirection } from './source-order';

const [a, b, c] = ['a', 'b', 'c'].map(SourceId.of) as [SourceId, SourceId, SourceId];

describe('movedSourceOrder', () => {
  it.each<[number, MoveDirection, SourceId[]]>([
    [1, 'up', [b, a, c]],
    [1, 'down', [a, c, b]],
    [0, 'down', [b, a, c]],
    [2, 'up', [a, c, b]],
    [0, 'up', [a, b, c]],
    [2, 'down', [a, b, c]],
  ])('moves the source at %i %s', (index, direction, expected) => {
    expect(movedSourceOrder([a, b, c], index, direction)).toEqual(expected);
  });

  it('leaves the order it was given untouched', () => {
    const order = [a, b, c];
    movedSourceOrder(order, 1, 'up');
    expect(order).toEqual([a, b, c]);
  });
});
