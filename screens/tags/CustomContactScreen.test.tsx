import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { decodeMessage, decodeUri } from '../../nfc';
import { installPhoneFeedback, virtualReader } from '../../platform/nfc/virtual/testing';
import { DEADLINES } from '../../service/AccountService';
import { strings } from '../strings';
import { CustomContactScreen } from './CustomContactScreen';
import { fakeService, NETWORK_ERROR, NEVER, reply, type SentRequest } from '../../jest/fakeService';
import { writeWithHeldTag } from '../../jest/heldTag';
import { feedbackLog, phone } from '../../jest/phoneFeedback';
import { settle } from '../../jest/time';

jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);
jest.mock('../../platform/alert', () => require('../../jest/phoneFeedback').alertMock);
jest.mock('../../platform/toast', () => require('../../jest/phoneFeedback').toastMock);

const FILE_URL = 'https://orvella.example/uploads/vcf/ana-7f3.vcf';

/** The service's requests; each is answered by `answer`. */
let requests: SentRequest[];
let answer: () => unknown;

installPhoneFeedback();
beforeEach(() => {
  answer = () => ({ status: '1', message: 'ok', data: { url: FILE_URL } });
  requests = fakeService(() => answer()).requests;
});

function renderContact() {
  const navigation = { goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() };
  const view = render(<CustomContactScreen navigation={navigation as never} />);
  return { navigation, ...view };
}

function fill(values: Partial<Record<string, string>>) {
  for (const [placeholder, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
}

const REQUIRED = {
  'Enter Title *': 'Dr',
  'Enter User Name *': 'Ana Lee',
  'Enter Number *': '5550101',
};
const press = () => fireEvent.press(screen.getByRole('button', { name: 'Write' }));

describe('contact writer: checks, in order', () => {
  it.each([
    [{}, 'Please Enter Valid Details'],
    [{ 'Enter Title *': '   ' }, 'Please Enter Valid Details'],
    [{ 'Enter Title *': 'Dr', 'Enter User Name *': ' \t ' }, 'Please Enter Valid Name'],
    [{ 'Enter Title *': 'Dr', 'Enter Number *': '1' }, 'Please Enter Valid Name'],
    [
      { 'Enter Title *': 'Dr', 'Enter User Name *': 'Ana', 'Enter Number *': '  ' },
      'Please Enter Valid Number',
    ],
  ])('%p shows "%s" and sends nothing', (values, alert) => {
    renderContact();
    fill(values);
    press();
    expect(feedbackLog).toEqual([`alert "${alert}"`]);
    expect(requests).toEqual([]);
  });
});

describe('contact writer: the request and its answer', () => {
  it('sends the five fields without blanks around them, empty e-mail and address included, and writes the file address', async () => {
    renderContact();
    fill({ ...REQUIRED, 'Enter Title *': ' Dr ' });
    const { records } = await writeWithHeldTag('Write', {
      whileWaiting: () => {
        // The scan prompt, as the other writers show it.
        expect(screen.getByText('Ready to Scan')).toBeOnTheScreen();
        expect(screen.getByText('Please Tap NFC tag')).toBeOnTheScreen();
        expect(requests.map(({ path, fields }) => ({ path, fields }))).toEqual([
          {
            path: 'api/generate_vcf_api.php',
            fields: [
              ['title', 'Dr'],
              ['name', 'Ana Lee'],
              ['mobile', '5550101'],
              ['email', ''],
              ['address', ''],
            ],
          },
        ]);
      },
    });
    expect(records.map(decodeUri)).toEqual([FILE_URL]);
    // The result, and the prompt gone.
    expect(feedbackLog).toEqual([
      'toast "Ready to write your NFC."',
      'alert "Tag Write Successfully!"',
    ]);
    expect(screen.queryByText('Ready to Scan')).toBeNull();
    expect(screen.getByRole('button', { name: 'Write' }).props.accessibilityState.busy).toBe(false);
  });

  it('on iOS the sheet asks for the tag and closes with "I got your tag!"', async () => {
    phone.flavour = 'ios';
    renderContact();
    fill(REQUIRED);
    const { tag } = await writeWithHeldTag('Write');
    await waitFor(() => expect(feedbackLog).toContain('ios sheet closes'));
    expect(feedbackLog).toEqual([
      'ios sheet open "Ready to write some NFC tags!"',
      'alert "Tag Write Successfully!"',
      'ios sheet message "I got your tag!"',
      'ios sheet closes',
    ]);
    expect(decodeMessage((await tag.tag.ndefBytes())!).map(decodeUri)).toEqual([FILE_URL]);
  });

  it.each<[object, string, number?]>([
    [{ status: '0', message: 'abc' }, 'Something went Wrong! abc'],
    [{ status: 1, message: 'number one' }, 'Something went Wrong! number one'],
    [{ status: '0' }, 'Something went Wrong! '],
    // Refusals of the request itself come with an HTTP status and still say why.
    [
      { status: '0', message: 'The title holds a control character' },
      'Something went Wrong! The title holds a control character',
      400,
    ],
    [{ status: '0' }, `Something went Wrong! ${strings.serviceFault}`, 503],
  ])('a refusal %p shows "%s" and requests no tag', async (refusal, alert, httpStatus = 200) => {
    answer = () => reply(httpStatus, refusal);
    renderContact();
    fill(REQUIRED);
    press();
    await waitFor(() => expect(feedbackLog).toEqual([`alert "${alert}"`]));
    expect(virtualReader.state().waitingFor).toBeNull();
    expect(screen.getByRole('button', { name: 'Write' }).props.accessibilityState.busy).toBe(false);
  });

  it('a second press while the file is being made asks for nothing more', async () => {
    let release: () => void = () => undefined;
    answer = () =>
      new Promise((resolve) => (release = () => resolve({ status: '1', data: { url: FILE_URL } })));
    renderContact();
    fill(REQUIRED);
    press();
    await waitFor(() => expect(requests).toHaveLength(1));
    press();
    press();
    await act(async () => release());
    await waitFor(() => expect(virtualReader.state().waitingFor).toBe('Ndef'));
    expect(requests).toHaveLength(1);
  });

  it('an ended session shows nothing of its own and requests no tag', async () => {
    answer = () => reply(401, { status: '0', message: 'Please sign in again' });
    renderContact();
    fill(REQUIRED);
    press();
    await waitFor(() => expect(requests).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Write' }).props.accessibilityState.busy).toBe(
        false,
      ),
    );
    expect(feedbackLog).toEqual([]);
    expect(virtualReader.state().waitingFor).toBeNull();
  });

  it.each([
    ['no connection says so at once', NETWORK_ERROR],
    ['no answer says so at the deadline', NEVER],
  ])('%s, stops the spinner, and a new press asks again', async (_, failing) => {
    answer = () => failing;
    // The deadline made short: this screen's NFC session runs on the real clock.
    const deadline = jest.replaceProperty(DEADLINES, 'call', 300);
    renderContact();
    fill(REQUIRED);
    press();
    await waitFor(() => expect(requests).toHaveLength(1));
    await waitFor(() =>
      expect(feedbackLog).toEqual([`alert "Something went Wrong! ${strings.noConnection}"`]),
    );
    deadline.restore();
    expect(screen.queryByLabelText('Working')).toBeNull();

    answer = () => ({ status: '1', data: { url: FILE_URL } });
    press();
    await waitFor(() => expect(virtualReader.state().waitingFor).toBe('Ndef'));
    expect(requests).toHaveLength(2);
  });

  it('a tag taken away mid-write is said in the sheet; "Try Again" writes the same file', async () => {
    renderContact();
    fill(REQUIRED);
    await writeWithHeldTag('Write', { faults: { removeAfterCommands: 2 } });
    await waitFor(() => expect(screen.getByText('The tag was not written')).toBeOnTheScreen());
    expect(screen.getByText(/^The tag moved away from the phone/)).toBeOnTheScreen();
    expect(screen.queryByText('Please Tap NFC tag')).toBeNull();
    expect(virtualReader.state()).toMatchObject({ connected: null, waitingFor: null });

    const second = await writeWithHeldTag('Try Again', {
      whileWaiting: () => expect(screen.getByText('Please Tap NFC tag')).toBeOnTheScreen(),
    });
    expect(second.records.map(decodeUri)).toEqual([FILE_URL]);
    expect(requests).toHaveLength(1);
    expect(feedbackLog[feedbackLog.length - 1]).toBe('alert "Tag Write Successfully!"');
  });

  it('the entries have their keyboards and limits', () => {
    renderContact();
    expect(
      ['Enter Title *', 'Enter User Name *', 'Enter Number *', 'Enter Email', 'Enter Address'].map(
        (p) => [p, screen.getByPlaceholderText(p).props.keyboardType],
      ),
    ).toEqual([
      ['Enter Title *', 'default'],
      ['Enter User Name *', 'default'],
      ['Enter Number *', 'phone-pad'],
      ['Enter Email', 'default'],
      ['Enter Address', 'default'],
    ]);
    expect(screen.getByText('* fields mandatory')).toBeTruthy();
  });

  it.each([
    [
      'Enter Number *',
      ` ${'5'.repeat(21)}`,
      'Enter Number: This is 21 characters; at most 20 fit.',
    ],
    ['Enter Address', 'a'.repeat(501), 'Enter Address: This is 501 characters; at most 500 fit.'],
  ])(
    '%s over its limit is refused whole, before the service or a tag is asked',
    async (p, text, said) => {
      renderContact();
      fill({ ...REQUIRED, [p]: text });
      // Pasted whole: the input cuts nothing.
      expect(screen.getByPlaceholderText(p).props.value).toBe(text);
      press();
      await settle();
      expect(feedbackLog).toEqual([`alert "Nothing was written": ${said}`]);
      expect(requests).toEqual([]);
      expect(virtualReader.state().waitingFor).toBeNull();
    },
  );

  it('a number with a blank before it counts without the blank, and is sent whole', async () => {
    renderContact();
    fill({ ...REQUIRED, 'Enter Number *': ` ${'5'.repeat(20)}` });
    await writeWithHeldTag('Write');
    expect(requests[0]!.fields).toContainEqual(['mobile', '5'.repeat(20)]);
  });

  it('leaving the screen while it waits for a tag cancels the request', async () => {
    const { unmount } = renderContact();
    fill(REQUIRED);
    press();
    await waitFor(() => expect(virtualReader.state().waitingFor).toBe('Ndef'));
    unmount();
    await waitFor(() => expect(virtualReader.state().waitingFor).toBeNull());
  });
});
