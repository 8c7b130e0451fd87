// The wording of Velquin's terms of use.
import { CONTACT_PARAGRAPH, type LegalDocument, MAKER } from '../../legal/legalDocument';

/**
 * LegalPage receives this object as its whole input, so a wording change is made here and not in
 * the page component. The first piece of the intro is a template that takes in the name from
 * MAKER; the second is a plain quoted string, where a ${...} would appear as typed. The space that
 * ends the first piece keeps "the" and "Service" apart. Section bodies are single-quoted, so an
 * apostrophe in them has to be the curly ’ or be escaped, as a straight one would end the string.
 * The contact section reuses CONTACT_PARAGRAPH, so its text is changed in legalDocument.
 */
export const TERMS_OF_USE: LegalDocument = {
  pageTitle: 'Terms of Use',
  documentTitle: 'Terms of Use for Velquin',
  intro:
    `${MAKER.name} provides Velquin (the "Service"). These terms govern your use of the ` +
    'Service. By using the Service you accept these terms; if you do not accept them, do not use it.',
  sections: [
    {
      topic: 'Accounts and Security',
      body: 'You need an account to play online. Give true information when you sign up, keep your password secret, and tell us at once if you think someone else is using your account. You are responsible for what happens under your account.',
    },
    {
      topic: 'Acceptable Use',
      body: 'Play fairly and treat other players with respect. Do not use chess engines or other help during online games, do not harass, threaten or impersonate anyone, do not send spam, and do not try to disturb, overload or break into the Service or other players’ accounts.',
    },
    {
      topic: 'User Content',
      body: 'You keep the rights to the chat messages and pictures you submit, and you give us permission to store, show and transmit them as needed to run the Service. Submit only content you have the right to share and that is lawful and not offensive; we may remove content that breaks these terms.',
    },
    {
      topic: 'Intellectual Property',
      body: 'The Service, its design, pictures, sounds and software are owned by [Company Name] and protected by law. You may use them only to play within the Service, and not copy, sell or take them apart except where the law allows it.',
    },
    {
      topic: 'Purchases and Virtual Items (if applicable)',
      body: 'Where the Service offers virtual items, they give you a limited, personal right to use them within the Service only. They have no value outside it, cannot be exchanged for money, and may change or end when the Service changes, unless the law says otherwise.',
    },
    {
      topic: 'Termination',
      body: 'You may stop using the Service and delete your account at any time. We may suspend or close an account that breaks these terms or puts other players or the Service at risk, and we may end the Service with reasonable notice.',
    },
    {
      topic: 'Disclaimers',
      body: 'The Service is provided "as is" and "as available". We do our best to keep it running and correct, but we do not promise that it will always be available, free of faults, or that games will never be interrupted, for example by a lost connection.',
    },
    {
      topic: 'Limitation of Liability',
      body: 'As far as the law allows, we are not liable for indirect or consequential losses, for lost games, ratings or data, or for the conduct of other players. Nothing in these terms limits liability that cannot be limited by law.',
    },
    {
      topic: 'Indemnification',
      body: 'You agree to compensate us for claims, losses and costs that arise because you broke these terms or the law while using the Service, or because of content you submitted.',
    },
    {
      topic: 'Changes to These Terms',
      body: 'We may change these terms as the Service changes. We publish the new text on this page and tell you about important changes in the application; using the Service after a change means you accept the new terms.',
    },
    { topic: 'Contact Us', body: CONTACT_PARAGRAPH },
  ],
};
