import { Icon } from '../../components';

/** A shield with a mark: the privacy entries of the settings and about screens. */
export function PrivacyIcon() {
  return (
    <Icon>
      <path
        d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm7 10c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.3l7-3.11 7 3.11V11zm-8-4h2v2h-2zm0 4h2v6h-2z"
        fill="currentColor"
      />
    </Icon>
  );
}
