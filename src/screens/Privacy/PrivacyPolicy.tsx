// The privacy policy page.
import { LegalPage } from '../../legal/LegalPage';
import { PRIVACY_POLICY } from './privacyDocument';

/**
 * Holds no wording itself; LegalPage gets everything through its document prop.
 */
export default function PrivacyPolicy() {
  return <LegalPage document={PRIVACY_POLICY} />;
}
