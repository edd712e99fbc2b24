import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { CardInsights, InsightDay } from '../../contract/wire';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import {
  fakeService,
  NETWORK_ERROR,
  type FakeService,
  type SentRequest,
} from '../../jest/fakeService';
import {
  EMPTY_TEXT,
  EMPTY_TITLE,
  InsightsScreen,
  LOAD_FAILED,
  NO_LINK_OPENS,
} from './InsightsScreen';

const Stack = createNativeStackNavigator();
function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="InsightsScreen" component={InsightsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function insights(
  days: number,
  counts: Partial<InsightDay> = {},
  links: CardInsights['links'] = [],
) {
  const series: InsightDay[] = Array.from({ length: days }, (_, index) => ({
    day: `2026-01-${String(index + 1).padStart(2, '0')}`,
    views: 0,
    qr_views: 0,
    saves: 0,
    link_opens: 0,
    ...(index === days - 1 ? counts : {}),
  }));
  const totals = { views: 0, qr_views: 0, saves: 0, link_opens: 0, ...counts };
  return { status: '1', data: { days: series, totals, links } };
}

let answer: (request: SentRequest) => unknown;
let service: FakeService;
beforeEach(async () => {
  await LocalStore.clear();
  await LocalStore.set(StoreKeys.userId, '17');
  service = fakeService((request) => answer(request));
});

/** The metric tile of the label, showing the figure; named by both, as it reads. */
function tile(label: string, figure: string) {
  const found = screen
    .getAllByRole('button')
    .find((button) => within(button).queryByText(label, { exact: true }));
  if (!found) throw new Error(`No tile ${label}`);
  expect(within(found).getByText(figure, { exact: true })).toBeTruthy();
  return found;
}

const findTile = (label: string, figure: string) => waitFor(() => tile(label, figure));

test('with nothing counted it says what will appear', async () => {
  answer = () => insights(7);
  render(<App />);
  expect(await screen.findByText(EMPTY_TITLE)).toBeTruthy();
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  expect(screen.getByText(NO_LINK_OPENS)).toBeTruthy();
  expect(service.requests.map(({ path, fields }) => [path, fields])).toEqual([
    [
      'api/card_insights.php',
      [
        ['user_id', '17'],
        ['days', '7'],
      ],
    ],
  ]);
});

test('shows the totals, the chart and the links by opens; another range asks again', async () => {
  const hostile = '<b>Insta</b>"&';
  const days = (request: SentRequest) => Object.fromEntries(request.fields).days;
  answer = (request) =>
    days(request) === '7'
      ? insights(7, { views: 3, qr_views: 1, saves: 1, link_opens: 5 }, [
          { kind_id: 2, name: hostile, opens: 4, social_icon: 'https://x.test/i.png' },
          { kind_id: 15, name: 'Website', opens: 1, social_icon: 'https://x.test/w.png' },
        ])
      : insights(30, { views: 40 });
  render(<App />);
  expect(await findTile('Views', '3')).toBeTruthy();
  expect(tile('Saves', '1')).toBeTruthy();
  expect(tile('Link opens', '5')).toBeTruthy();
  expect(screen.getByText('1 view came through your QR code.')).toBeTruthy();
  expect(screen.getByRole('img').props['aria-label']).toMatch(/^Views per day .*3 in all/);
  // The link's name is shown as the text it is.
  expect(screen.getByText(hostile)).toBeTruthy();
  expect(screen.getByText('4 opens')).toBeTruthy();
  expect(screen.getByText('1 open')).toBeTruthy();

  fireEvent.press(tile('Link opens', '5'));
  expect(screen.getByRole('img').props['aria-label']).toMatch(/^Link opens per day .*5 in all/);

  fireEvent.press(screen.getByText('30 days'));
  expect(await findTile('Views', '40')).toBeTruthy();
  expect(service.requests.map(days)).toEqual(['7', '30']);
});

test('a failed load says so and tries again on request', async () => {
  answer = () => NETWORK_ERROR;
  render(<App />);
  expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
  answer = () => insights(7, { views: 2 });
  fireEvent.press(screen.getByText('Try again'));
  expect(await findTile('Views', '2')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText(LOAD_FAILED)).toBeNull());
});
