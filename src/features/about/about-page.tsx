/*
 * Shows the application's name, its tagline and a note on where records are kept, with a button
 * that opens the privacy policy through the screen's navigator. It holds no state of its own.
 */
import { Button } from 'react-aria-components';
import { useScreen } from '../../components/screen';
import { ScreenFrame } from '../../components/screen-frame';
import { PrivacyIcon } from '../../components/icons';
import { openPrivacyPolicy } from '../privacy/privacy-policy-page';
import './about.css';

/**
 * The promise from opening the policy is dropped with `void`, so this page neither waits for it
 * nor reacts to its outcome.
 */
export function AboutPage() {
  const { navigator } = useScreen();
  return (
    <ScreenFrame title="About Kestova">
      <div className="about-content">
        <p className="type-headline-small about-name">Kestova</p>
        <p className="type-body-large">Track. Understand. Share.</p>
        <p className="type-body-large">by Brackmoore</p>
        <p className="type-body-large">
          Private offline output, intake and symptom records stay on this device unless you share or export them.
        </p>
        <Button className="button-outlined button-block" onPress={() => void openPrivacyPolicy(navigator)}>
          <PrivacyIcon />
          Privacy policy
        </Button>
      </div>
    </ScreenFrame>
  );
}
