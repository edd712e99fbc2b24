import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';

import * as share from '../../platform/share';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { DOWNLOAD_TEXTS, DownloadDataScreen } from './DownloadDataScreen';
import { fakeService } from '../../jest/fakeService';
import { settle } from '../../jest/time';

const data = {
  exported_at: '2026-12-25T10:00:00.000Z',
  account: { user_id: '17', email: 'ana@example.com', sign_in: 'password' },
  profile: { username: 'ana', social_link: [] },
  links: [{ name: 'Website', value: 'https://ana.example/' }],
  card: { name: 'Ana' },
};

function show() {
  render(
    <NavigationContainer>
      <DownloadDataScreen />
    </NavigationContainer>,
  );
}

beforeEach(async () => {
  await LocalStore.clear();
  await LocalStore.set(StoreKeys.userId, '17');
});
afterEach(() => jest.restoreAllMocks());

test('hands the exported record to the user as a dated JSON file', async () => {
  const service = fakeService(() => ({ status: '1', data }));
  const save = jest.spyOn(share.fileSaver, 'save').mockResolvedValue('shared');
  show();
  fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
  await settle();
  expect(service.requests.map((request) => [request.path, request.body])).toEqual([
    ['api/export_data.php', 'user_id=17'],
  ]);
  const file = save.mock.calls[0]?.[0];
  expect(file?.name).toBe('orvella-data-2026-12-25.json');
  expect(file?.mimeType).toBe('application/json');
  expect(JSON.parse(file?.text ?? '')).toEqual(data);
  expect(screen.getByText(DOWNLOAD_TEXTS.done)).toBeOnTheScreen();
});

test.each([
  ['a refusal', () => ({ status: '0', message: 'no' }), DOWNLOAD_TEXTS.failed],
  [
    'no connection',
    () => {
      throw new Error('offline');
    },
    'The request could not be sent. Please check your connection and try again.',
  ],
])('%s saves nothing and says so', async (_name, reply, text) => {
  fakeService(reply);
  const save = jest.spyOn(share.fileSaver, 'save');
  show();
  fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
  await settle();
  expect(save).not.toHaveBeenCalled();
  expect(screen.getByRole('alert')).toHaveTextContent(text);
  // The button works again.
  expect(screen.getByRole('button', { name: 'Download my data' })).toBeEnabled();
});
