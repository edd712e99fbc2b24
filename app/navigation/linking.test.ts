import { getPathFromState } from '@react-navigation/native';

import { linking } from './linking';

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
