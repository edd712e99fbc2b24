import { fireEvent, render, screen } from '@testing-library/react-native';

import { RecordTypeMenuScreen } from './RecordTypeMenuScreen';

function renderMenu() {
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  // Only the two operations the menu uses are needed.
  render(<RecordTypeMenuScreen navigation={navigation as never} />);
  return navigation;
}

describe('record-type menu', () => {
  it('lists the eleven rows in order, each with its subtitle', () => {
    renderMenu();
    const rows = screen.getAllByRole('button').filter((b) => b.props.accessibilityHint);
    expect(rows.map((row) => [row.props.accessibilityLabel, row.props.accessibilityHint])).toEqual([
      ['Text', 'Add a text record.'],
      ['Phone', 'Add a phone record.'],
      ['V Card', 'Add a V-Card.'],
      ['URL', 'Add a url record.'],
      ['Social Network', 'Add a social network link record.'],
      ['Video', 'Add a Video link.'],
      ['File', 'Add a file link record.'],
      ['Application', 'Add a application link.'],
      ['Mail', 'Add a mail record.'],
      ['Wi-Fi network', 'Configure a Wi-Fi network'],
      ['Contact', 'Add contact.'],
    ]);
  });

  it.each([
    ['Text', 'WriteTagsScreen', 'Text'],
    ['Phone', 'WriteTagsScreen', 'Phone'],
    ['V Card', 'AddScreenBusiness', 'V-Card'],
    ['URL', 'WriteTagsScreen', 'Url'],
    ['Social Network', 'WriteTagsScreen', 'Social Network'],
    ['Video', 'WriteTagsScreen', 'Video Link'],
    ['File', 'WriteTagsScreen', 'File Link'],
    ['Application', 'WriteTagsScreen', 'Application Link'],
    ['Mail', 'WriteTagsScreen', 'Email'],
    ['Wi-Fi network', 'WifiWriteTagsScreen', 'WifiConfigure'],
  ])('"%s" opens %s with the key "%s"', (title, route, key) => {
    const navigation = renderMenu();
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(navigation.navigate.mock.calls).toEqual([[route, { param: key }]]);
  });

  it('"Contact" opens the contact writer with no parameter at all', () => {
    const navigation = renderMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Contact' }));
    expect(navigation.navigate.mock.calls).toEqual([['CustomContactScreen']]);
  });

  it('the header button opens the side menu', () => {
    const navigation = renderMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'OPEN_DRAWER' }),
    );
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
