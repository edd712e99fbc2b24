// The phone implementation, against React Native's own FormData (the test runtime's global
// FormData is Node's, which would turn the part into "[object Object]").
import { appendFilePart } from './index.native';

interface PhoneFormData extends FormData {
  getParts(): Record<string, unknown>[];
}
// The module ships no declaration of its own.
const RNFormData = jest.requireActual<{ default: new () => PhoneFormData }>(
  'react-native/Libraries/Network/FormData',
).default;

test('a phone file part hands the address, name and type to the networking layer', async () => {
  const form = new RNFormData();
  form.append('user_id', '12');
  const read = jest.fn();
  await appendFilePart(
    form,
    'image',
    { uri: 'file:///cache/crop.jpg', name: '12_image_13.jpg', type: 'image/jpeg' },
    read,
  );
  expect(read).not.toHaveBeenCalled();
  expect(form.getParts()).toEqual([
    expect.objectContaining({ string: '12' }),
    expect.objectContaining({
      uri: 'file:///cache/crop.jpg',
      name: '12_image_13.jpg',
      type: 'image/jpeg',
      headers: expect.objectContaining({
        'content-disposition': 'form-data; name="image"; filename="12_image_13.jpg"',
      }),
    }),
  ]);
});
