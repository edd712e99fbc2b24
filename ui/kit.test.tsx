import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text, useColorScheme } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { headerFit, ScreenHeader } from './ScreenHeader';
import { Text as KitText } from './Text';
import { TextField } from './TextField';
import { systemColours } from '../tokens';
import { ThemeScheme, themes, useTheme } from './theme';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

const NAVY = '#20315F';

function SchemeShown() {
  const theme = useTheme();
  return <Text>{`${theme.scheme} ${theme.colours.background}`}</Text>;
}

describe('the theme', () => {
  it('follows the phone setting, and a screen can be drawn in either theme', () => {
    jest.mocked(useColorScheme).mockReturnValue('dark');
    const { rerender } = render(<SchemeShown />);
    expect(screen.getByText(`dark ${themes.dark.colours.background}`)).toBeOnTheScreen();
    jest.mocked(useColorScheme).mockReturnValue('unspecified');
    rerender(<SchemeShown />);
    expect(screen.getByText(`light ${themes.light.colours.background}`)).toBeOnTheScreen();
    screen.unmount();
    render(
      <ThemeScheme scheme="dark">
        <SchemeShown />
      </ThemeScheme>,
    );
    expect(screen.getByText(`dark ${themes.dark.colours.background}`)).toBeOnTheScreen();
  });

  it('gives both themes every colour, the navy as the light main colour and the brand of both', () => {
    expect(Object.keys(themes.dark.colours).sort()).toEqual(
      Object.keys(themes.light.colours).sort(),
    );
    expect(themes.light.colours.primary).toBe(NAVY);
    expect(themes.dark.colours.brand).toBe(NAVY);
    expect(themes.dark.colours.ink).not.toBe(themes.light.colours.ink);
  });
});

describe('the system colours of the stand-ins', () => {
  it('give the phone dialog the same roles in both schemes, each a colour', () => {
    const { light, dark } = systemColours.dialog;
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
    const colour = /^(#[0-9a-fA-F]{6}|rgba\(\d+, ?\d+, ?\d+, ?[\d.]+\))$/;
    const everyValue = Object.values(systemColours).flatMap((group) =>
      Object.values(group).flatMap((value) =>
        typeof value === 'string' ? [value] : Object.values(value as Record<string, string>),
      ),
    );
    expect(everyValue.filter((value) => !colour.test(value))).toEqual([]);
  });
});

describe('the text', () => {
  it('takes its size from the type scale and its colour from the theme it is drawn in', () => {
    render(
      <>
        <KitText>Body</KitText>
        <KitText variant="title" colour="heading" role="heading">
          Title
        </KitText>
        <ThemeScheme scheme="dark">
          <KitText variant="caption" colour="inkMuted" style={{ textAlign: 'center' }}>
            Caption
          </KitText>
        </ThemeScheme>
      </>,
    );
    const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(styleOf('Body')).toEqual({ fontSize: 16, color: themes.light.colours.ink });
    expect(screen.getByRole('heading', { name: 'Title' })).toBeOnTheScreen();
    expect(styleOf('Title')).toEqual({
      fontSize: 20,
      fontWeight: '700',
      color: themes.light.colours.heading,
    });
    expect(styleOf('Caption')).toEqual({
      fontSize: 12,
      color: themes.dark.colours.inkMuted,
      textAlign: 'center',
    });
  });
});

describe('the button', () => {
  it('is pressed by its label; while busy a named spinner takes the label and it still presses', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button label="Write" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Write' }));
    rerender(<Button label="Write" onPress={onPress} busy busyLabel="Opening share" />);
    expect(screen.queryByText('Write')).toBeNull();
    expect(screen.getByLabelText('Opening share')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Write' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('draws primary filled and secondary outlined, in the theme of the screen', () => {
    render(
      <ThemeScheme scheme="dark">
        <Button label="Save" onPress={() => {}} />
        <Button label="Cancel" kind="secondary" onPress={() => {}} />
      </ThemeScheme>,
    );
    const save = StyleSheet.flatten(screen.getByRole('button', { name: 'Save' }).props.style);
    const cancel = StyleSheet.flatten(screen.getByRole('button', { name: 'Cancel' }).props.style);
    expect(save.backgroundColor).toBe(themes.dark.colours.primary);
    expect(cancel.borderColor).toBe(themes.dark.colours.line);
  });
});

describe('the text field', () => {
  it('shows its counter only near its limit and types exactly when asked', () => {
    const { rerender } = render(
      <TextField placeholder="Name" value="abc" maxLength={20} exact onChangeText={() => {}} />,
    );
    expect(screen.queryByText(/\/20/)).toBeNull();
    const input = screen.getByPlaceholderText('Name');
    expect(input.props.autoCapitalize).toBe('none');
    expect(input.props.autoCorrect).toBe(false);
    rerender(<TextField placeholder="Name" value={'x'.repeat(20)} maxLength={20} />);
    expect(screen.getByText('20/20 · limit reached')).toBeOnTheScreen();
  });
});

describe('the bottom sheet', () => {
  it('closes by its cross and by back; without the cross only back closes it', () => {
    const onClose = jest.fn();
    const { rerender } = render(
      <BottomSheet visible label="Edit link" onClose={onClose}>
        <Text>Inside</Text>
      </BottomSheet>,
    );
    expect(screen.getByLabelText('Edit link')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(
      <BottomSheet visible label="Ready to Scan" onClose={onClose} closeIcon={false}>
        <Text>Inside</Text>
      </BottomSheet>,
    );
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});

describe('the screen header', () => {
  it.each([
    ['back', 'Back'],
    ['close', 'Close'],
  ] as const)('the %s control leaves the screen', (kind, name) => {
    const onBack = jest.fn();
    render(<ScreenHeader title="Add a record" onBack={onBack} backKind={kind} />);
    expect(screen.getByRole('heading', { name: 'Add a record' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onBack).toHaveBeenCalled();
  });

  it('carries a text action at the end', () => {
    const onPress = jest.fn();
    render(<ScreenHeader title="My QR" action={{ label: 'Cancel', onPress }} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('the header at narrow widths', () => {
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } },
  });

  it.each([
    // A phone, a small phone, and a phone at twice the zoom (195 points).
    [390, 'wide'],
    [320, 'narrow'],
    [195, 'stacked'],
  ] as const)('%i points wide lays itself out %s', (width, fit) => {
    expect(headerFit(width)).toBe(fit);
  });

  it('at twice the zoom puts the title on a row of its own under the controls, whole', () => {
    render(<ScreenHeader title="ORVELLA" onBack={() => {}} trailing={<Text>QR</Text>} />);
    const header = screen.getByRole('heading', { name: 'ORVELLA' }).parent!.parent!;
    act(() => fireEvent(header, 'layout', layout(195)));
    const title = StyleSheet.flatten(screen.getByRole('heading', { name: 'ORVELLA' }).props.style);
    expect(title.flexBasis).toBe('100%');
    // Controls first, then the title.
    const order = screen.getAllByRole(/^(heading|button)$/).map((node) => node.props.role);
    expect(order).toEqual(['button', 'heading']);
  });
});

/** The contrast of two #RRGGBB colours, as WCAG reckons it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

describe('the tab bar tint', () => {
  it('is a colour of its own, the contrast mend in the light theme, 4.5:1 on the bar in both', () => {
    expect(themes.light.colours.tabInactive).toBe('#6B7280');
    for (const { colours } of Object.values(themes)) {
      expect(contrast(colours.tabInactive, colours.surface)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
