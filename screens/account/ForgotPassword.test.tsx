import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  ForgotPassword,
  RESET_MAIL_ON_ITS_WAY,
  RESET_NOT_SENT,
  RESET_NO_ADDRESS,
  RESET_TOO_OFTEN,
} from './ForgotPassword';
import { fakeService, NETWORK_ERROR, reply, type SentRequest } from '../../jest/fakeService';
import { settle } from '../../jest/time';
import { renderAuthFlow } from './testing';

type Answer = () => unknown;

const accepted = () => ({ status: '1', message: 'queued', data: null });

let requests: SentRequest[];
/** The answers to the next requests, in order; then each is accepted. */
let answers: Answer[];

beforeEach(() => {
  answers = [];
  requests = fakeService(() => (answers.shift() ?? accepted)()).requests;
});

const field = () => screen.getByLabelText('Email for the reset link');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

function openPrompt(typed: string) {
  render(<ForgotPassword email={typed} />);
  fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
}

test('the prompt starts from the typed e-mail, sends the address as edited and says a mail is on its way', async () => {
  openPrompt(' ann@example.com ');
  expect(field().props.value).toBe('ann@example.com');
  fireEvent.changeText(field(), 'ann+work@example.com');
  press('Send link');

  await screen.findByText(RESET_MAIL_ON_ITS_WAY);
  expect(screen.getByRole('heading', { name: 'Check your mail' })).toBeTruthy();
  expect(requests).toHaveLength(1);
  const [request] = requests;
  expect(request?.path).toBe('api/forgot_password.php');
  expect(request?.method).toBe('POST');
  expect(request?.headers.authorization).toBeUndefined();
  expect(request?.body).toBe('email=ann%2Bwork%40example.com');

  press('OK');
  await waitFor(() => expect(screen.queryByText(RESET_MAIL_ON_ITS_WAY)).toBeNull());
  // Opened again, it asks afresh.
  fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
  expect(screen.getByRole('heading', { name: 'Reset your password' })).toBeTruthy();
});

test.each<[string, Answer, string]>([
  ['an address the service cannot read', () => ({ status: '0', message: 'x' }), RESET_NO_ADDRESS],
  ['too many requests', () => reply(429, { status: '0' }), RESET_TOO_OFTEN],
  ['a server fault', () => reply(500, { status: '0' }), RESET_NOT_SENT],
  ['no connection', () => NETWORK_ERROR, RESET_NOT_SENT],
])('%s is said in the prompt, which stays open for another try', async (_case, answer, message) => {
  answers.push(answer);
  openPrompt('ann@example.com');
  press('Send link');
  expect((await screen.findByRole('alert')).props.children).toBe(message);
  expect(field().props.value).toBe('ann@example.com');

  press('Send link');
  await screen.findByText(RESET_MAIL_ON_ITS_WAY);
  expect(requests).toHaveLength(2);
});

test('an empty address is asked for again and nothing is sent', async () => {
  openPrompt('   ');
  press('Send link');
  expect((await screen.findByRole('alert')).props.children).toBe(RESET_NO_ADDRESS);
  expect(requests).toHaveLength(0);
  press('Cancel');
  await waitFor(() => expect(screen.queryByLabelText('Email for the reset link')).toBeNull());
});

test('on the sign-in screen the prompt starts from the e-mail typed there', async () => {
  renderAuthFlow();
  fireEvent.press(screen.getByRole('link', { name: 'Sign Up' }));
  await settle();
  fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'not needed');
  fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
  expect(field().props.value).toBe('ana@example.com');
  press('Send link');
  await screen.findByText(RESET_MAIL_ON_ITS_WAY);
  // Asking for a reset signs nobody in: the sign-in screen stays, its fields as they were.
  press('OK');
  await waitFor(() => expect(screen.queryByText(RESET_MAIL_ON_ITS_WAY)).toBeNull());
  expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');
  expect(requests.map((request) => request.path)).toEqual(['api/forgot_password.php']);
});
