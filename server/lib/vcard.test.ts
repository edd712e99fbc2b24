import { profileVcard } from './vcard';

describe('the profile contact file', () => {
  test.each([
    ['Wálker Øne 🦊', 'Acme Works', 'N:;Wálker Øne 🦊;;;'],
    ['Ann Lee', 'Acme Works', 'N:Lee;Ann;;;'],
    // With no name the card is the company's: a company's name has no family name.
    ['', 'Acme Works', 'N:;Acme Works;;;'],
  ])('the name %j of a card of %j is filed as %s', (name, organization, line) => {
    const text = profileVcard({
      fallbackName: 'ann',
      card: { ...card, name, organization },
      profileUrl: 'https://orvella.test/ann',
      website: null,
      photo: null,
    });
    expect(text.split('\r\n')).toContain(line);
  });

  const card = {
    name: 'Ann Lee',
    organization: 'Lee',
    title: 'Founder',
    mobile_1: '+1 555 0101',
    mobile_2: '+1 555 0102',
    work_phone: '+1 555 0103',
    home_phone: '+1 555 0104',
    fax: '+1 555 0105',
    work_email: 'work@lee.example',
    home_email: 'business@lee.example',
    other_email: 'other@lee.example',
    mobile_email: 'mobile@lee.example',
    custom_email: 'custom@lee.example',
    address: '',
  };

  test('types each phone and e-mail of the card as the card names it', () => {
    const text = profileVcard({
      fallbackName: 'ann',
      card,
      profileUrl: 'https://orvella.test/ann',
      website: null,
      photo: null,
    });
    const lines = text.split('\r\n').filter((line) => /^(TEL|EMAIL)/.test(line));
    expect(lines).toEqual([
      'TEL;TYPE=CELL:+1 555 0101',
      'TEL;TYPE=VOICE:+1 555 0102',
      'TEL;TYPE=WORK,VOICE:+1 555 0103',
      'TEL;TYPE=HOME,VOICE:+1 555 0104',
      'TEL;TYPE=WORK,FAX:+1 555 0105',
      'EMAIL;TYPE=INTERNET,WORK:work@lee.example',
      'EMAIL;TYPE=INTERNET,WORK:business@lee.example',
      'EMAIL;TYPE=INTERNET:other@lee.example',
      'EMAIL;TYPE=INTERNET:mobile@lee.example',
      'EMAIL;TYPE=INTERNET:custom@lee.example',
    ]);
  });
});
