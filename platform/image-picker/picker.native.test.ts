// The phone implementation against mocks of the two libraries it drives.
import * as Manipulator from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import { imagePicker } from './index.native';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const steps: unknown[] = [];
jest.mock('expo-image-manipulator', () => {
  const image = {
    saveAsync: jest.fn(async (options: unknown) => {
      steps.push(['save', options]);
      return { uri: 'file:///cache/out.jpg', width: 600, height: 800 };
    }),
    release: jest.fn(),
  };
  const context = {
    crop: jest.fn((rect: unknown) => steps.push(['crop', rect])),
    resize: jest.fn((size: unknown) => steps.push(['resize', size])),
    renderAsync: jest.fn(async () => image),
    release: jest.fn(() => steps.push(['release'])),
  };
  return {
    ImageManipulator: { manipulate: jest.fn(() => context) },
    SaveFormat: { JPEG: 'jpeg' },
  };
});

const mocked = Picker as jest.Mocked<typeof Picker>;
const size = { width: 600, height: 800 };

beforeEach(() => {
  jest.clearAllMocks();
  steps.length = 0;
  mocked.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

it.each([
  // Android's crop kept 3:4 but not the size; iOS hands back a square.
  [
    'camera',
    'an Android 3:4 crop',
    [1200, 1600],
    { originX: 0, originY: 0, width: 1200, height: 1600 },
  ],
  [
    'gallery',
    'an iOS square crop',
    [1000, 1000],
    { originX: 125, originY: 0, width: 750, height: 1000 },
  ],
] as const)(
  'a %s pick with %s becomes a 600 x 800 JPEG',
  async (source, _, [width, height], crop) => {
    const launch = source === 'camera' ? mocked.launchCameraAsync : mocked.launchImageLibraryAsync;
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///p.jpg', width, height }],
    } as never);
    await expect(imagePicker.pickImage(source, size)).resolves.toEqual({
      kind: 'picked',
      uri: 'file:///cache/out.jpg',
    });
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [600, 800], mediaTypes: 'images' }),
    );
    expect(
      (Manipulator.ImageManipulator as unknown as { manipulate: jest.Mock }).manipulate,
    ).toHaveBeenCalledWith('file:///p.jpg');
    expect(steps).toEqual([
      ['crop', crop],
      ['resize', size],
      ['save', expect.objectContaining({ format: 'jpeg' })],
      ['release'],
    ]);
  },
);

it('a refused camera permission is explained and the camera is not opened', async () => {
  mocked.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
  const result = await imagePicker.pickImage('camera', size);
  expect(result).toEqual({ kind: 'denied', message: expect.stringContaining('Settings') });
  expect(mocked.launchCameraAsync).not.toHaveBeenCalled();
});

it.each([
  ['cancelled', { canceled: true, assets: null }, { kind: 'cancelled' }],
  ['failing', new Error('No activity'), { kind: 'failed', message: 'No activity' }],
])('a %s picker changes nothing', async (_, outcome, expected) => {
  if (outcome instanceof Error) mocked.launchImageLibraryAsync.mockRejectedValue(outcome);
  else mocked.launchImageLibraryAsync.mockResolvedValue(outcome as never);
  await expect(imagePicker.pickImage('gallery', size)).resolves.toEqual(expected);
  expect(steps).toEqual([]);
});
