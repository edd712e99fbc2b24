import { MIN_FILL_MS, checkFormTime, formTime } from './contactForm';
import { loadConfig } from '../config';

const key = Buffer.alloc(32, 7);
const issued = new Date('2026-05-01T10:00:00.000Z');

describe('the time a contact form waits before it may be posted', () => {
  it.each<[string, number | undefined, number, string]>([
    ['posted before the default wait', undefined, MIN_FILL_MS - 1, 'too-fast'],
    ['posted after the default wait', undefined, MIN_FILL_MS, 'ok'],
    ['a longer wait set', 10_000, 5000, 'too-fast'],
    ['no wait set, the handed-out time still ahead of the post', 0, -900, 'ok'],
    ['no wait set, a day later', 0, 25 * 60 * 60 * 1000, 'expired'],
  ])('%s', (_case, minAge, ageMs, expected) => {
    const posted = new Date(issued.getTime() + ageMs);
    const form = formTime(key, 'ann', '203.0.113.7', issued);
    expect(checkFormTime(key, 'ann', '203.0.113.7', form, posted, minAge).result).toBe(expected);
  });

  it('is three seconds unless CONTACT_FORM_MIN_AGE_MS says otherwise', () => {
    expect(loadConfig({}).CONTACT_FORM_MIN_AGE_MS).toBe(3000);
    expect(loadConfig({ CONTACT_FORM_MIN_AGE_MS: '0' }).CONTACT_FORM_MIN_AGE_MS).toBe(0);
  });
});
