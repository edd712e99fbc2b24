import { render, screen } from '@testing-library/react-native';

import type { TagFacts } from '../../nfc';
import { TagDetail } from './TagDetail';
import { usageText } from './TagFactsSection';

jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);

const facts = (overrides: Partial<TagFacts>): TagFacts => ({
  chip: 'NTAG215',
  uid: '04A1B2C3D4E5F6',
  capacity: 496,
  used: 24,
  state: 'writable',
  stateDetail: null,
  ...overrides,
});

function show(tag: object) {
  render(
    <TagDetail route={{ key: 'TagDetail-1', name: 'TagDetail', params: { tag: tag as never } }} />,
  );
}

describe('tag facts on TagDetail', () => {
  it('shows the chip, UID, memory bar and state above the fields', () => {
    show({ id: '04A1B2C3D4E5F6', facts: facts({}) });
    expect(screen.getByText('TAG FACTS')).toBeOnTheScreen();
    expect(screen.getByText('NTAG215')).toBeOnTheScreen();
    expect(screen.getByText('24 of 496 bytes used')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'NDEF memory used' })).toBeOnTheScreen();
    expect(screen.getByText('Writable')).toBeOnTheScreen();
    // The fields below stay as they are; the UID shows once.
    expect(screen.getAllByText('UID')).toHaveLength(1);
    expect(screen.getAllByText('04A1B2C3D4E5F6')).toHaveLength(1);
    expect(screen.getByText('TAG OBJECT')).toBeOnTheScreen();
  });

  it('says "not known" for what the tag did not give, and no bar', () => {
    show({
      facts: facts({ chip: 'unknown Type 2', uid: null, capacity: null, used: null, state: null }),
    });
    expect(screen.getByText('unknown Type 2')).toBeOnTheScreen();
    expect(screen.getAllByText('not known')).toHaveLength(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a protected tag with why, and the CC file facts of a Type 4 tag', () => {
    show({
      facts: facts({
        chip: 'Type 4',
        state: 'password-protected',
        stateDetail: 'Writes from page 4 on need the password; anyone can read it.',
        type4: { maxNdefSize: 2048, readAccess: 'open (00)', writeAccess: 'none (FF)' },
      }),
    });
    expect(screen.getByText('Password-protected')).toBeOnTheScreen();
    expect(
      screen.getByText('Writes from page 4 on need the password; anyone can read it.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('up to 2048 bytes')).toBeOnTheScreen();
    expect(screen.getByText('none (FF)')).toBeOnTheScreen();
  });

  it('offers "Copy to another tag" only with a message to copy', () => {
    show({ facts: facts({}) });
    expect(screen.queryByRole('button', { name: 'Copy to another tag' })).toBeNull();
    show({ facts: facts({}), ndefMessage: [{ tnf: 1, type: [0x55], id: [], payload: [4, 0x61] }] });
    expect(screen.getByRole('button', { name: 'Copy to another tag' })).toBeOnTheScreen();
  });

  it.each([
    [{ capacity: 144, used: 0 }, '0 of 144 bytes used'],
    [{ capacity: 144, used: null }, '144 bytes; bytes used not known'],
    [{ capacity: null, used: 3 }, 'not known'],
  ])('usage %j reads %p', (input, text) => {
    expect(usageText(input)).toBe(text);
  });
});
