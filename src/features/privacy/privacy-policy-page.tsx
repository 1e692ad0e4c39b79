/*
 * Opens and draws the bundled privacy policy. The page starts in a loading phase, reads the
 * document once after mounting and moves to either the loaded or the failed phase, with no retry
 * while it stays open. Reopening mounts a new page and reads again.
 */
import { useEffect, useId, useState } from 'react';
import type { Navigator } from '../../components/screen';
import { ScreenFrame } from '../../components/screen-frame';
import { loadPrivacyPolicy, privacyPolicyFailureText, type PrivacyPolicy } from './privacy-policy-document';
import './privacy.css';

/** Opens the privacy policy above the current screen; the one way every screen reaches it. */
export function openPrivacyPolicy(navigator: Navigator): Promise<void> {
  // Discards whatever the pushed screen closes with, so callers only learn that it has closed.
  return navigator.push<void>(<PrivacyPolicyPage />).then(() => undefined);
}

/**
 * The policy exists only in the loaded phase, so it cannot be drawn before the phase is checked.
 */
type PolicyState = { readonly phase: 'loading' } | { readonly phase: 'failed' } | { readonly phase: 'loaded'; readonly policy: PrivacyPolicy };

/** The bundled policy document, read once per opening and kept while the screen is shown. */
export function PrivacyPolicyPage() {
  const [state, setState] = useState<PolicyState>({ phase: 'loading' });
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so a read that finishes after
    // the page has gone sets no state.
    let shown = true;
    loadPrivacyPolicy().then(
      (policy) => shown && setState({ phase: 'loaded', policy }),
      () => shown && setState({ phase: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <ScreenFrame title="Privacy policy">
      {state.phase === 'loading' && (
        <div className="privacy-loading">
          <div className="privacy-progress" role="progressbar" aria-label="Loading the privacy policy" />
        </div>
      )}
      {state.phase === 'failed' && <p className="type-body-large privacy-failure">{privacyPolicyFailureText()}</p>}
      {state.phase === 'loaded' && <PolicyContent policy={state.policy} />}
    </ScreenFrame>
  );
}

/**
 * Optional lines are left out only when undefined; an empty string in the document would still
 * draw its line.
 */
function PolicyContent({ policy }: { policy: PrivacyPolicy }) {
  // A generated id links the section to its title without clashing with other ids on the page.
  const titleId = useId();
  // Index keys are enough for sections and paragraphs, because the loaded policy is frozen and its
  // lists are not reordered.
  return (
    <section className="privacy-content" data-testid="privacy-policy-content" aria-labelledby={titleId}>
      <p className="type-headline-small" id={titleId}>
        {policy.title}
      </p>
      {policy.publicationStatus !== undefined && (
        <p className="type-body-large" data-testid="privacy-policy-status">
          {policy.publicationStatus}
        </p>
      )}
      {policy.effectiveDate !== undefined && <p className="type-body-large">Effective: {policy.effectiveDate}</p>}
      {policy.publisher !== undefined && <p className="type-body-large">Publisher: {policy.publisher}</p>}
      <p className="type-body-large">Available offline. No account required.</p>
      {policy.sections.map((section, index) => (
        <section key={index} className="privacy-section">
          <h2 className="type-title-medium">{section.title}</h2>
          {section.paragraphs.map((paragraph, paragraphIndex) => (
            <p key={paragraphIndex} className="type-body-large privacy-paragraph">
              {paragraph}
            </p>
          ))}
        </section>
      ))}
      {policy.supportEmail !== undefined && (
        <p className="type-body-large privacy-support" data-testid="privacy-policy-support-email">
          {policy.supportEmail}
        </p>
      )}
    </section>
  );
}
