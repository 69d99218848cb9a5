// The legal pages (also open while signed out) and the imprint.
import { DedarLegalTextScreen, DedarTextScreen } from '../../../ui/screens';
import { useT } from '../../../translation/dedar-translation';
import { log } from '../../../global/logger';
import { launchExternalLink } from '../../../ui/utils/link-launcher';
import type { UrlLauncher } from '../../../platform/url-launcher';

/** Opens a link of a legal text outside the application; logs when it cannot be opened. */
export async function openLegalLink(href: string, launcher?: UrlLauncher): Promise<void> {
  // A false result ends in the log and not in an exception, so the caller cannot tell an opened
  // link from one that was not.
  if (!(await launchExternalLink(href, launcher))) log.e(`Could not launch ${href}`);
}

/**
 * Takes translation keys, not texts, and resolves all three here. The text is handed over as
 * markdown, and a tapped link comes back through onLinkTap, which does not wait for it to open.
 */
function LegalPage({ title, headline, text }: { title: string; headline: string; text: string }) {
  const t = useT();
  return <DedarLegalTextScreen title={t(title)} headline={t(headline)} markdown={t(text)} onLinkTap={(href) => void openLegalLink(href)} />;
}

export function TermsOfServiceScreen() {
  return <LegalPage title="terms_conditions" headline="terms_conditions_title" text="terms_conditions_text" />;
}

/**
 * The text key puts its words in another order than on the other two pages, so the keys cannot be
 * derived from one stem.
 */
export function PrivacyStatementScreen() {
  return <LegalPage title="privacy_policy" headline="privacy_policy_title" text="text_privacy_policy" />;
}

export function DeclarationOfConsentScreen() {
  return <LegalPage title="consent_sensitive_data" headline="consent_sensitive_data_title" text="consent_sensitive_data_text" />;
}

/**
 * Plain title and text, without a headline or a link handler.
 */
export function ImprintScreen() {
  const t = useT();
  return <DedarTextScreen title={t('top_bar_imprint')} text={t('body_imprint')} />;
}
