// The shape of a legal page and the maker's contact details that both pages print.

/** Who provides the app, as the contact sections of both documents name it. */
export const MAKER = {
  name: 'Harlowen',
  place: 'Bristol, United Kingdom',
  email: 'support@harlowen.example',
} as const;

/** A section's paragraph: running text, or a list whose items each take one line. */
export type SectionBody = string | readonly string[];

export interface LegalSection {
  topic: string;
  body: SectionBody;
}

export interface LegalDocument {
  /** The title in the page's header row. */
  pageTitle: string;
  /** The title at the top of the scrolling text. */
  documentTitle: string;
  intro: string;
  sections: readonly LegalSection[];
}

/** "4) Data Retention": the section's number, a parenthesis, a space and the topic. */
export function sectionHeading(index: number, topic: string): string {
  return `${index + 1}) ${topic}`;
}

/** The text of a paragraph; list items start with "- " and end with a line break. */
export function paragraphText(body: SectionBody): string {
  return typeof body === 'string' ? body : body.map((item) => `- ${item}\n`).join('');
}

export const CONTACT_PARAGRAPH = `${MAKER.name}\n${MAKER.place}\nE-mail: ${MAKER.email}`;
