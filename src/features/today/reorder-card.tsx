import { Button } from 'react-aria-components';
import { supplyShortfallText } from '../../domain';
import type { ReorderLine } from './today-text';

/**
 * The card for supplies below their reorder point or used beyond their count, with the way to
 * the supplies screen. Announced when it appears; nothing when no item needs it.
 */
export function ReorderCard({ lines, onOpen }: { lines: readonly ReorderLine[]; onOpen: () => void }) {
  return (
    <div aria-live="polite">
      {lines.length > 0 && (
        <section className="today-card today-reorder" aria-labelledby="today-reorder-heading" data-testid="reorder-card">
          <h3 className="type-title-medium" id="today-reorder-heading">
            Supplies
          </h3>
          {lines.map((line) => (
            <div key={line.item.id} className="today-reorder-item">
              {line.reorder !== undefined && <p className="type-body-large">{line.reorder}</p>}
              {line.shortfall && <p className="type-body-large">{`${line.item.name}: ${supplyShortfallText}`}</p>}
            </div>
          ))}
          <Button className="button-outlined" onPress={onOpen} data-testid="reorder-open-supplies">
            Open Supplies
          </Button>
        </section>
      )}
    </div>
  );
}
