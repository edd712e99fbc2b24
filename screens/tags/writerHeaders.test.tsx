import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StatusBar } from 'react-native';

import { installPhoneFeedback } from '../../platform/nfc/virtual/testing';
import { ThemeScheme, type SchemeName } from '../../ui';
import { CustomContactScreen } from './CustomContactScreen';
import { WifiWriteTagsScreen } from './WifiWriteTagsScreen';
import { WriteMultipleFiedlsTags } from './WriteMultipleFiedlsTags';
import { WriteTagsScreen } from './WriteTagsScreen';
import { WrittenCardScreen } from './WrittenCardScreen';

jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);
jest.mock('../../platform/alert', () => require('../../jest/phoneFeedback').alertMock);
jest.mock('../../platform/image-picker', () => ({ imagePicker: { pickImage: jest.fn() } }));

installPhoneFeedback();

const navigation = { goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() } as never;
const route = (name: string, param: string) => ({ key: name, name, params: { param } }) as never;

type Content = 'light-content' | 'dark-content';

// The status bar lies over each writer's header; the Wi-Fi and contact writers draw theirs
// dark in both themes, with light content.
const WRITERS: [string, () => ReactElement, 'start' | 'end', Content, Content][] = [
  [
    'record writer',
    () => <WriteTagsScreen navigation={navigation} route={route('WriteTagsScreen', 'URL')} />,
    'start',
    'dark-content',
    'light-content',
  ],
  [
    'Wi-Fi writer',
    () => <WifiWriteTagsScreen navigation={navigation} />,
    'start',
    'light-content',
    'light-content',
  ],
  [
    'contact writer',
    () => <CustomContactScreen navigation={navigation} />,
    'start',
    'light-content',
    'light-content',
  ],
  [
    'multi-field card writer',
    () => (
      <WriteMultipleFiedlsTags
        navigation={navigation}
        route={route('WriteMultipleFiedlsTags', 'Contact Card')}
      />
    ),
    'end',
    'dark-content',
    'light-content',
  ],
  [
    'written card',
    () => <WrittenCardScreen navigation={navigation} route={route('WrittenCardScreen', 'name')} />,
    'end',
    'dark-content',
    'light-content',
  ],
];

const barStyle = () => screen.UNSAFE_getAllByType(StatusBar).at(-1)?.props.barStyle as Content;

describe.each(WRITERS)('the %s header', (_, writer, controlAt, lightContent, darkContent) => {
  it.each<[SchemeName, Content]>([
    ['light', lightContent],
    ['dark', darkContent],
  ])('in the %s theme has %s in the status bar', (scheme, content) => {
    render(<ThemeScheme scheme={scheme}>{writer()}</ThemeScheme>);
    expect(barStyle()).toBe(content);
  });

  it(`has its back or close control at the header's ${controlAt}`, () => {
    render(writer());
    const [first, second] = screen.getAllByRole(/^(heading|button)$/);
    const control = controlAt === 'start' ? first : second;
    const heading = controlAt === 'start' ? second : first;
    expect(heading).toHaveProp('role', 'heading');
    expect(control).toHaveAccessibleName(/^(Back|Close)$/);
  });
});
