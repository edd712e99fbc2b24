import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BrowserScreen } from './BrowserScreen';
import { GrounScreen } from './GrounScreen';
import { SAMPLE_CONTACTS } from './sampleContacts';

// The phone's web view has no test double of its own; this one shows the address it got.
jest.mock('../platform/webview', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebPage: ({ url }: { url: string }) => <MockText testID="web-page">{url}</MockText> };
});

const background = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`contact-${id}`).props.style).backgroundColor;

describe('contacts list', () => {
  it('shows both sample entries in order, each with its line of day and count', () => {
    render(<GrounScreen />);
    expect(screen.getByRole('heading', { name: 'Contacts' })).toBeOnTheScreen();
    const names = SAMPLE_CONTACTS.map((contact) => screen.getByText(contact.name));
    expect(names).toHaveLength(2);
    expect(screen.getByText('Monday, 8/10')).toBeOnTheScreen();
    expect(screen.getByText('Thursday, 3/10')).toBeOnTheScreen();
  });

  it('marks connected contacts green on cyan and the others red on white', () => {
    render(<GrounScreen />);
    const [connected, other] = SAMPLE_CONTACTS;
    expect(connected!.connect && !other!.connect).toBe(true);
    expect(screen.getByLabelText('Connected')).toBeOnTheScreen();
    expect(screen.getByLabelText('Not connected')).toBeOnTheScreen();
    expect(background(connected!.id)).toMatch(/^rgba\(103, 232, 249/);
    expect(background(other!.id)).toMatch(/^rgba\(255, 255, 255/);
  });

  it('an empty address and bio take no line at all', () => {
    render(<GrounScreen />);
    const emptyOne = SAMPLE_CONTACTS.find(
      (contact) => contact.address === '' && contact.bio === '',
    )!;
    const row = within(screen.getByTestId(`contact-${emptyOne.id}`));
    // name, the day line, and nothing else
    expect(row.getAllByText(/.+/)).toHaveLength(2);
  });

  it('typing in the search field filters nothing', () => {
    render(<GrounScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Search Contacts'), 'Mira');
    for (const contact of SAMPLE_CONTACTS) expect(screen.getByText(contact.name)).toBeOnTheScreen();
  });
});

it('the web view gets the address of the route', () => {
  render(
    <BrowserScreen
      route={{ key: 'B-1', name: 'Browser', params: { url: 'https://orvella.example/help' } }}
    />,
  );
  expect(screen.getByTestId('web-page')).toHaveTextContent('https://orvella.example/help');
});

it.each([
  'data:text/html,<h1>Sign in again</h1>',
  'javascript:alert(document.cookie)',
  'file:///etc/passwd',
  'blob:https://orvella.example/1',
  'ftp://files.example/a',
  'https://',
  '',
])('the web view refuses %j with a message', (url) => {
  render(<BrowserScreen route={{ key: 'B-2', name: 'Browser', params: { url } }} />);
  expect(
    screen.getByRole('heading', { name: 'This address cannot be opened here' }),
  ).toBeOnTheScreen();
  expect(screen.getByText('Only web addresses (http or https) open in the app.')).toBeOnTheScreen();
  expect(screen.queryByTestId('web-page')).toBeNull();
});
