import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AlertHost } from '../../platform/alert';
import { addType2Tag, resetVirtualNfc, virtualReader } from '../../platform/nfc/virtual/testing';
import { settle } from '../../jest/time';
import { TagToolsSection } from './TagToolsSection';
import { ERASE_TITLE, READ_ONLY_TITLE } from './tagTools';
import { WrittenCardScreen } from './WrittenCardScreen';

jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);

beforeEach(() => resetVirtualNfc());

function renderSection() {
  const navigate = jest.fn();
  render(
    <>
      <TagToolsSection navigation={{ navigate }} />
      <AlertHost />
    </>,
  );
  return navigate;
}

describe('tag tools', () => {
  it('"Contact card on the tag" opens WriteMultipleFiedlsTags', () => {
    const navigate = renderSection();
    fireEvent.press(screen.getByRole('button', { name: 'Contact card on the tag' }));
    expect(navigate).toHaveBeenCalledWith('WriteMultipleFiedlsTags', undefined);
  });

  it('"Write a text card" opens the text card with whole texts', async () => {
    const navigate = renderSection();
    fireEvent.press(screen.getByRole('button', { name: 'Write a text card' }));
    expect(navigate).toHaveBeenCalledWith('WrittenCardScreen', { param: 'text' });
    const params = navigate.mock.calls[0][1] as { param: string };
    screen.unmount();
    render(
      <>
        <WrittenCardScreen
          route={{ key: 'w', name: 'WrittenCardScreen', params }}
          navigation={{ goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() } as never}
        />
        <AlertHost />
      </>,
    );
    expect(screen.getByPlaceholderText('Enter your text')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('heading', { name: 'Please Enter text' })).toBeOnTheScreen();
    const dialog = screen.getByTestId('alert-dialog');
    fireEvent.press(within(dialog).getByRole('button', { name: 'OK' }));
  });

  it('"Read a tag" waits for a tag and opens its detail', async () => {
    const navigate = renderSection();
    const tag = addType2Tag('NTAG215');
    fireEvent.press(screen.getByRole('button', { name: 'Read a tag' }));
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    await act(async () => virtualReader.present(tag.id));
    await settle();
    expect(navigate).toHaveBeenCalledWith('TagDetail', {
      tag: expect.objectContaining({ id: virtualReader.tag(tag.id).store().uid }),
    });
  });

  it('"Make read-only" says plainly that it can never be undone, and "Cancel" does nothing', async () => {
    renderSection();
    const tag = addType2Tag('NTAG215');
    const before = new Uint8Array(tag.memory);
    fireEvent.press(screen.getByRole('button', { name: 'Make read-only' }));
    const dialog = within(screen.getByTestId('alert-dialog'));
    expect(dialog.getByText(READ_ONLY_TITLE)).toBeOnTheScreen();
    expect(dialog.getByText(/can never be undone/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(virtualReader.state().waitingFor).toBeNull();
    expect(tag.memory).toEqual(before);
  });

  it('"Erase a tag" asks first', () => {
    renderSection();
    fireEvent.press(screen.getByRole('button', { name: 'Erase a tag' }));
    expect(within(screen.getByTestId('alert-dialog')).getByText(ERASE_TITLE)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  });
});
