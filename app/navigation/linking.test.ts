import { getPathFromState } from '@react-navigation/native';

import { linking, restoredState } from './linking';

describe('browser addresses', () => {
  it.each([
    ['TagDetail', { tag: { id: '04A1B2', techTypes: ['android.nfc.tech.NfcA'] } }, '/app/tag'],
    [
      'EditTagsScreens',
      { savedRecord: { payload: { rtd: 'U', value: 'example.com' } }, ndefType: 'URI' },
      '/app/edit-record?ndefType=URI',
    ],
    ['WriteTagsScreen', { param: 'Text' }, '/app/write?param=Text'],
  ])('of %s carry its text parameters only', (name, params, address) => {
    const state = { routes: [{ name: 'HomeScreen' }, { name, params }], index: 1 };
    const toPath = linking.getPathFromState ?? getPathFromState;
    expect(toPath(state, linking.config)).toBe(address);
  });
});

describe('an address that opens the app', () => {
  const config = linking.config as Parameters<typeof restoredState>[1];
  it.each([
    'app/browser?url=data%3Atext%2Fhtml%2C%3Ch1%3ESign%20in%20again%3C%2Fh1%3E',
    'app/browser?url=http%3A%2F%2Fattacker.example%2Fsign-in',
    'app/tag',
  ])('%s restores no screen of its own', (address) => {
    expect(restoredState(address, config)).toBeNull();
  });

  it('restores the screens it names', () => {
    expect(restoredState('app/write?param=Text', config)).toMatchObject({
      routes: [{ name: 'HomeScreen' }, { name: 'WriteTagsScreen', params: { param: 'Text' } }],
    });
  });
});
