import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { decodeText } from '../../nfc';
import { installPhoneFeedback, virtualReader } from '../../platform/nfc/virtual/testing';
import { settle } from '../../jest/time';
import { WrittenCardScreen } from './WrittenCardScreen';
import { onlyRecordOn, writeWithHeldTag } from '../../jest/heldTag';
import { feedbackLog, phone } from '../../jest/phoneFeedback';

jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);
jest.mock('../../platform/alert', () => require('../../jest/phoneFeedback').alertMock);

installPhoneFeedback();

function renderCard(param = 'name') {
  const navigation = { goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() };
  render(
    <WrittenCardScreen
      route={{ key: 'w', name: 'WrittenCardScreen', params: { param } }}
      navigation={navigation as never}
    />,
  );
  return navigation;
}

async function pressOkAndPresent() {
  const { tag } = await writeWithHeldTag('OK');
  return decodeText(await onlyRecordOn(tag)).text;
}

describe('written card', () => {
  it.each<['android' | 'ios', string]>([
    ['android', 'abc'],
    ['ios', 'abc'],
    ['android', ' as typed '],
    ['ios', 'Ünïcode ✓'],
  ])('on %s writes the entry %p as a Text record', async (flavour, entry) => {
    phone.flavour = flavour;
    renderCard();
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), entry);
    expect(await pressOkAndPresent()).toBe(entry);
  });

  it('on iOS the sheet shows its own texts and no alert', async () => {
    phone.flavour = 'ios';
    renderCard();
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), 'abc');
    await pressOkAndPresent();
    expect(feedbackLog).toEqual([
      'ios sheet open "Ready to write some NDEF"',
      'ios sheet message "Successfully write NDEF"',
      'ios sheet closes',
    ]);
  });

  it.each<['android' | 'ios', string]>([
    ['android', ''],
    ['ios', ''],
    ['android', '   '],
  ])('an entry %p on %s shows "Please Enter name" and requests no tag', async (flavour, entry) => {
    phone.flavour = flavour;
    renderCard();
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), entry);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(feedbackLog).toEqual(['alert "Please Enter name"']);
    expect(virtualReader.state().waitingFor).toBeNull();
  });

  it('on Android a tag taken away mid-write is reported by the tag service, and the entry stays', async () => {
    renderCard('title');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your title'), 'keep me');
    await writeWithHeldTag('OK', { faults: { removeAfterCommands: 2 } });
    await waitFor(() =>
      expect(feedbackLog).toEqual([
        'alert "NFC Error": The tag moved away from the phone before it was done. Hold the tag still against the back of the phone until the end, then try again.',
      ]),
    );
    expect(screen.getByPlaceholderText('Enter your title').props.value).toBe('keep me');
  });
});
