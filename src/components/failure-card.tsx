import { Button } from 'react-aria-components';
import './failure-card.css';

export interface FailureCardProps {
  /** The failure to show; nothing is drawn while it is undefined. */
  message: string | undefined;
  onRetry: () => void;
  testId: string;
}

/** A load failure with its "Retry" button, at the top of a destination. */
export function FailureCard({ message, onRetry, testId }: FailureCardProps) {
  return (
    // kept while empty, so screen readers know the live region before it speaks
    <div aria-live="polite" className="failure-card-region">
      {message !== undefined && (
        <div className="failure-card" data-testid={testId}>
          <p className="type-body-large">{message}</p>
          <Button className="button-text" onPress={onRetry}>
            Retry
          </Button>
        </div>
      )}
    </div>
  );
}
