// The wording of Velquin's privacy policy.
import { CONTACT_PARAGRAPH, type LegalDocument, MAKER } from '../../legal/legalDocument';

/**
 * Array order decides the numbering: topics are written without numbers, yet the page shows
 * 'Information We Collect' as '1) Information We Collect', so inserting or moving a section
 * renumbers those after it. An array body becomes a list with one item per entry, and the '- '
 * prefix is not typed here; a string body is a paragraph. The first three sections are lists of 4,
 * 3 and 4 items, and LegalPages.test.tsx repeats those sizes, the headings and the opening words
 * of the introduction, so a change to any of them needs the same change there. The closing section
 * uses the shared contact paragraph.
 */
export const PRIVACY_POLICY: LegalDocument = {
  pageTitle: 'Privacy Policy',
  documentTitle: 'Privacy Policy for Velquin',
  intro:
    `${MAKER.name} provides Velquin (the "Service"). This policy explains what information the ` +
    'Service collects when you play, how it is used and shared, and the choices you have about it.',
  sections: [
    {
      topic: 'Information We Collect',
      body: [
        'Account data: the user name, e-mail address and password you give when you sign up (the password is stored only in a protected, one-way form).',
        'Device and application data: the device type, operating system, application version and the settings you choose, such as music and click sounds.',
        'Usage data: games started and finished, moves, results, ratings, and when you are online, in a game or watching one.',
        'Content data: the profile pictures you upload, the chat messages you send, and your friend requests and friend relationships.',
      ],
    },
    {
      topic: 'How We Use Information',
      body: [
        'To run the Service: signing you in, keeping your friends list, delivering invitations, playing and watching games, and carrying chat messages.',
        'To improve and secure the Service: finding faults, measuring performance, and preventing cheating, abuse and unauthorised access.',
        'To enforce our rules and meet the law: acting on reports, applying the Terms of Use, and answering lawful requests.',
      ],
    },
    {
      topic: 'Sharing and Disclosure',
      body: [
        'Service providers who host and operate the Service for us, bound to use the information only on our instructions.',
        'Your friends, who see your user name, profile picture, rating, presence and the games you play or watch, and other users who find you by search.',
        'Authorities or other parties where the law requires it, or where it is needed to protect the safety and rights of users or of the Service.',
        'A new owner, should the Service be sold, merged or transferred, under the same protections as this policy.',
      ],
    },
    {
      topic: 'Data Retention',
      body: 'We keep account data for as long as your account exists. Game records and chat messages are kept while they are needed to run the Service and to settle disputes about results. When you delete your account, we delete or anonymise your personal information within a reasonable time, except where the law requires us to keep it longer.',
    },
    {
      topic: 'Your Rights and Controls',
      body: 'You can view and change your user name and e-mail address on your profile, switch music and click sounds on or off in the settings, and sign out at any time. Depending on where you live, you may also have the right to ask for a copy of your information, to have it corrected or deleted, or to object to its use. Send such requests to [Contact Email].',
    },
    {
      topic: "Children's Privacy",
      body: 'The Service is not directed at children under 13, and we do not knowingly collect personal information from them. If you believe a child has given us personal information, contact us and we will delete it.',
    },
    {
      topic: 'International Transfers',
      body: 'The servers that run the Service may be located in a country other than yours. Where information moves across borders, we take steps so that it stays protected as this policy describes.',
    },
    {
      topic: 'Security',
      body: 'Sign-in tokens are kept in the protected storage of your device, connections to our servers are encrypted, and access to stored information is limited to those who need it. No system is perfectly secure, so please choose a strong password and keep it to yourself.',
    },
    {
      topic: 'Changes to This Policy',
      body: 'We may update this policy as the Service changes. When we do, we change the text on this page, and for important changes we tell you in the application before they take effect.',
    },
    { topic: 'Contact Us', body: CONTACT_PARAGRAPH },
  ],
};
