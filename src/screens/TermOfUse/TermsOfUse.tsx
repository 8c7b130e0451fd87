// The terms of use page.
import { LegalPage } from '../../legal/LegalPage';
import { TERMS_OF_USE } from './termsDocument';

export default function TermsOfUse() {
  return <LegalPage document={TERMS_OF_USE} />;
}
