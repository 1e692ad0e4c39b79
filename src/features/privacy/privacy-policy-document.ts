/** The privacy-policy document that ships with the app, as the screen shows it. */
export interface PrivacyPolicy {
  readonly title: string;
  readonly publicationStatus: string | undefined;
  readonly effectiveDate: string | undefined;
  readonly publisher: string | undefined;
  readonly sections: readonly PrivacyPolicySection[];
  readonly supportEmail: string | undefined;
}

export interface PrivacyPolicySection {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/** The support address is a build setting ("VITE_SUPPORT_EMAIL", default in .env). */
export const supportEmail: string = import.meta.env.VITE_SUPPORT_EMAIL;

export const privacyPolicyAssetPath = 'assets/privacy-policy.json';

export function privacyPolicyFailureText(): string {
  return `Privacy information could not be loaded. Contact ${supportEmail} for a copy or help.`;
}

export class PrivacyPolicyUnavailable extends Error {
  override readonly name = 'PrivacyPolicyUnavailable';
}

/**
 * Decodes the document; anything but a JSON object fails. A key of the wrong type
 * is a packaging fault, shown as absent rather than failing the whole screen.
 */
export function decodePrivacyPolicy(text: string): PrivacyPolicy {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new PrivacyPolicyUnavailable('The privacy policy is not JSON.');
  }
  if (!isObject(document)) throw new PrivacyPolicyUnavailable('The privacy policy is not a JSON object.');
  const sections = Array.isArray(document.sections) ? document.sections.filter(isObject) : [];
  return Object.freeze({
    title: textOr(document.title, ''),
    publicationStatus: textOr(document.publication_status, undefined),
    effectiveDate: printed(document.effective_date),
    publisher: printed(document.publisher),
    sections: Object.freeze(
      sections.map((section) =>
        Object.freeze({
          title: textOr(section.title, ''),
          paragraphs: Object.freeze(
            Array.isArray(section.paragraphs) ? section.paragraphs.filter((item) => typeof item === 'string') : [],
          ),
        }),
      ),
    ),
    supportEmail: textOr(document.support_email, undefined),
  });
}

/** Reads the bundled document (served from the offline cache once installed). */
export async function loadPrivacyPolicy(baseUrl: string = import.meta.env.BASE_URL): Promise<PrivacyPolicy> {
  let text: string;
  try {
    const response = await fetch(`${baseUrl}${privacyPolicyAssetPath}`);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
  } catch {
    throw new PrivacyPolicyUnavailable('The privacy policy could not be read.');
  }
  return decodePrivacyPolicy(text);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOr<T extends string | undefined>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

/** Text as written; any other JSON value as its JSON form; an absent key as nothing. */
function printed(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
