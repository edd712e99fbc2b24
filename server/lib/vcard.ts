import {
  addressProperty,
  buildVcard,
  nameProperties,
  optional,
  type Property,
} from '../../contract/vcard';

/** The media type of every contact file the service hands out. */
export const VCARD_TYPE = 'text/vcard; charset=utf-8';

export interface ContactFields {
  title: string;
  name: string;
  mobile: string;
  email: string;
  address: string;
}

/** The contact file made by generate_vcf_api.php. */
export function contactVcard(contact: ContactFields): string {
  return buildVcard([
    ...nameProperties(contact.name),
    ...optional('TITLE', contact.title),
    ...optional('TEL;TYPE=CELL', contact.mobile),
    ...optional('EMAIL;TYPE=INTERNET', contact.email),
    ...addressProperty('HOME', contact.address),
  ]);
}

export interface BusinessCardFields {
  name: string;
  organization: string;
  title: string;
  mobile_1: string;
  mobile_2: string;
  work_phone: string;
  home_phone: string;
  fax: string;
  work_email: string;
  home_email: string;
  other_email: string;
  mobile_email: string;
  custom_email: string;
  address: string;
}

export interface Photo {
  bytes: Buffer;
  contentType: string;
}

/** The picture inlined as vCard 3.0 allows: base64 ("b") with its type. */
function photoProperty(photo: Photo | null): Property[] {
  const type = { 'image/jpeg': 'JPEG', 'image/png': 'PNG' }[photo?.contentType ?? ''];
  if (!photo || !type) return [];
  return [[`PHOTO;ENCODING=b;TYPE=${type}`, photo.bytes.toString('base64')]];
}

export interface ProfileContact {
  /** The name the contact goes by when the card has none (the user name). */
  fallbackName: string;
  card: BusinessCardFields | undefined;
  /** The public profile page, a checked http(s) address. */
  profileUrl: string;
  /** The card's website, a checked http(s) address. */
  website: string | null;
  photo: Photo | null;
}

/** The public profile as a contact file: the business card, the profile page and the photo. */
export function profileVcard({
  fallbackName,
  card,
  profileUrl,
  website,
  photo,
}: ProfileContact): string {
  const personName = card?.name.trim() ?? '';
  const fullName = personName || card?.organization.trim() || fallbackName;
  const fields: Property[] = card
    ? [
        ...optional('ORG', card.organization),
        ...optional('TITLE', card.title),
        ...optional('TEL;TYPE=CELL', card.mobile_1),
        // "Landline/Mobile 2" may be either: a voice line, not claimed to be a mobile.
        ...optional('TEL;TYPE=VOICE', card.mobile_2),
        ...optional('TEL;TYPE=WORK,VOICE', card.work_phone),
        ...optional('TEL;TYPE=HOME,VOICE', card.home_phone),
        ...optional('TEL;TYPE=WORK,FAX', card.fax),
        ...optional('EMAIL;TYPE=INTERNET,WORK', card.work_email),
        // "Business Email/Other": a work address, never a home one.
        ...optional('EMAIL;TYPE=INTERNET,WORK', card.home_email),
        ...optional('EMAIL;TYPE=INTERNET', card.other_email),
        ...optional('EMAIL;TYPE=INTERNET', card.mobile_email),
        ...optional('EMAIL;TYPE=INTERNET', card.custom_email),
        ...addressProperty('WORK', card.address),
      ]
    : [];
  return buildVcard([
    // A company's name or a user name is no given and family name.
    ...nameProperties(fullName, { person: personName !== '' }),
    ...fields,
    ['URL', { uri: profileUrl }],
    ...(website ? ([['URL', { uri: website }]] as Property[]) : []),
    ...photoProperty(photo),
  ]);
}
