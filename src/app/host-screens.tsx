import { Button } from 'react-aria-components';
import { useFocusKept, useScreen } from '../components';
import { openPrivacyPolicy } from '../features/privacy/privacy-policy-page';

export const openFailedMessage =
  'Local records could not be opened. Existing files and keys are preserved. Retry or restore an encrypted backup. No empty database has replaced your data.';

/** Shown when start-up failed; the cause is neither shown nor kept. */
export function FailedScreen({ onRetry, retrying }: { onRetry: () => void; retrying: boolean }) {
  return (
    <main className="host-screen host-screen-failed" data-testid="host-failed">
      <h1 className="host-title">Kestova</h1>
      <FailureActions message={openFailedMessage} onRetry={onRetry} retrying={retrying} />
    </main>
  );
}

/** A failure sentence, Retry and the privacy policy: what a screen offers when records cannot be reached. */
export function FailureActions({ message, onRetry, retrying }: { message: string; onRetry: () => void; retrying: boolean }) {
  const screen = useScreen();
  useFocusKept(retrying);
  return (
    <>
      <p className="type-body-large" role="alert">
        {message}
      </p>
      <Button className="button-filled button-block" onPress={onRetry} isDisabled={retrying}>
        Retry
      </Button>
      <Button className="button-text" onPress={() => void openPrivacyPolicy(screen.navigator)}>
        Privacy policy
      </Button>
    </>
  );
}
