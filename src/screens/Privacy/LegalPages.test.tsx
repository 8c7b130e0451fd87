// The privacy policy and the terms of use: their section structure, and the way back.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { memoryPlatform } from '../../platform/testing/memory';
import { unloadClickSound } from '../../shell/clickPlayer';
import { ClickSoundProvider } from '../../shell/ClickSoundProvider';
import TermsOfUse from '../TermOfUse/TermsOfUse';
import { MAKER } from '../../legal/legalDocument';
import PrivacyPolicy from './PrivacyPolicy';

/**
 * Serves as the index route, so a test that lands on '/' finds text that neither legal page shows.
 */
function Home() {
  return <Text>home page</Text>;
}

/**
 * The route table takes components, not elements, so this returns a new component that puts the
 * page inside the click sound provider.
 */
const withClicks = (Page: () => React.JSX.Element) =>
  function PageWithClicks() {
    return (
      <ClickSoundProvider>
        <Page />
      </ClickSoundProvider>
    );
  };

/**
 * Set anew by each call of open, and read by the tests for the current path.
 */
let app: ReturnType<typeof renderRouter>;

/**
 * With one argument the page is the first and only screen; open('/Privacy', '/') starts at home
 * and pushes the page on top, so there is a screen to go back to.
 */
async function open(path: string, initialUrl = path) {
  app = renderRouter(
    { index: Home, Privacy: withClicks(PrivacyPolicy), TermOfUse: withClicks(TermsOfUse) },
    { initialUrl },
  );
  await app;
  // The push changes navigation state, so it runs inside act to have the new screen rendered
  // before the test looks for it.
  if (path !== initialUrl) await act(() => router.push(path));
}

beforeEach(() => unloadClickSound());

afterEach(() => {
  unloadClickSound();
  jest.useRealTimers();
});

/**
 * The headings carry the numbers the reader sees. listSizes gives the item count of each list in
 * page order, and an empty array means the page has no lists.
 */
const pages = [
  {
    path: '/Privacy',
    pageTitle: 'Privacy Policy',
    documentTitle: 'Privacy Policy for Velquin',
    headings: [
      '1) Information We Collect',
      '2) How We Use Information',
      '3) Sharing and Disclosure',
      '4) Data Retention',
      '5) Your Rights and Controls',
      "6) Children's Privacy",
      '7) International Transfers',
      '8) Security',
      '9) Changes to This Policy',
      '10) Contact Us',
    ],
    listSizes: [4, 3, 4],
    placeholder: '[Contact Email]',
  },
  {
    path: '/TermOfUse',
    pageTitle: 'Terms of Use',
    documentTitle: 'Terms of Use for Velquin',
    headings: [
      '1) Accounts and Security',
      '2) Acceptable Use',
      '3) User Content',
      '4) Intellectual Property',
      '5) Purchases and Virtual Items (if applicable)',
      '6) Termination',
      '7) Disclaimers',
      '8) Limitation of Liability',
      '9) Indemnification',
      '10) Changes to These Terms',
      '11) Contact Us',
    ],
    listSizes: [],
    placeholder: '[Company Name]',
  },
];

describe.each(pages)('$pageTitle', (page) => {
  test('shows its titles, an introduction naming the maker, and its numbered sections', async () => {
    await open(page.path);
    expect(screen.getByRole('header', { name: page.pageTitle })).toBeOnTheScreen();
    expect(screen.getByText(page.documentTitle)).toBeOnTheScreen();
    expect(
      screen.getByText(new RegExp(`^${MAKER.name} provides Velquin \\(the "Service"\\)`)),
    ).toBeOnTheScreen();

    // Comparing children with plain strings requires each heading to be rendered as one string,
    // number included; the comparison also fixes their order and count.
    const headings = screen.getAllByText(/^\d+\) /).map((node) => node.props.children);
    expect(headings).toEqual(page.headings);
    // The brackets are escaped because in a regular expression '[Contact Email]' would match any
    // single one of those characters.
    expect(
      screen.getByText(new RegExp(page.placeholder.replace(/[[\]]/g, '\\$&'))),
    ).toBeOnTheScreen();
    // The contact section gives the maker's name, place and e-mail address.
    expect(
      screen.getByText(`${MAKER.name}\n${MAKER.place}\nE-mail: ${MAKER.email}`),
    ).toBeOnTheScreen();
  });

  test('writes its lists one item a line, each starting with "- "', async () => {
    await open(page.path);
    // The query variant returns an empty array where there are no lists; getAllByText would throw
    // for the terms.
    const lists = screen.queryAllByText(/^- /).map((node) => String(node.props.children));
    // Each list is a single text ending in a newline, so '- a\n- b\n' splits into three parts and
    // the filter drops the empty last one, leaving two.
    expect(lists.map((text) => text.split('\n').filter(Boolean).length)).toEqual(page.listSizes);
    for (const text of lists) {
      expect(text.endsWith('\n')).toBe(true);
      for (const line of text.split('\n').filter(Boolean)) expect(line).toMatch(/^- \S/);
    }
  });

  test('its back button clicks and returns to the screen below', async () => {
    await open(page.path, '/');
    expect(app.getPathname()).toBe(page.path);
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('home page')).toBeOnTheScreen();
    // The sound may start after the press has returned, so the count is polled.
    await waitFor(() => expect(memoryPlatform().audio.count('plays')).toBe(1));
  });

  test('opened on its own, its back button goes home', async () => {
    await open(page.path);
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    // Nothing lies beneath the page here, so the button has to navigate home instead of popping a
    // screen.
    expect(app.getPathname()).toBe('/');
  });
});

test('the terms say that using the Service means accepting them', async () => {
  await open('/TermOfUse');
  expect(screen.getByText(/By using the Service you accept these terms/)).toBeOnTheScreen();
});
