/**
 * The multi-field contact card as the tests fill it: each entry of the form in screen order,
 * the key its text goes under in the card and
 * its longest text, made of one letter so that a misplaced entry shows.
 */
import type { ContactCardEntries, ContactCardForm } from '../nfc';

export interface CardField {
  placeholder: string;
  key: keyof ContactCardForm;
  longest: string;
}

export const CARD_FIELDS: readonly CardField[] = [
  { placeholder: 'Name', key: 'setFName', longest: 'N'.repeat(20) },
  { placeholder: 'Organization', key: 'setOrganization', longest: 'O'.repeat(30) },
  { placeholder: 'Title', key: 'setTitle', longest: 'T'.repeat(20) },
  { placeholder: 'Mobile 1', key: 'setMobile1', longest: '1'.repeat(10) },
  { placeholder: 'Mobile 2', key: 'setMobile2', longest: '2'.repeat(10) },
  { placeholder: 'Work Phone', key: 'setWork', longest: '3'.repeat(10) },
  { placeholder: 'Home Phone', key: 'setHome', longest: '4'.repeat(10) },
  { placeholder: 'Fax: (+1) ', key: 'setFax', longest: '5'.repeat(10) },
  { placeholder: 'Work Email', key: 'setWorkEmail', longest: '~'.repeat(40) },
  { placeholder: 'Home Email', key: 'setHomeEmail', longest: '^'.repeat(40) },
  { placeholder: 'Other Email', key: 'setOtherEmail', longest: 'o'.repeat(40) },
  { placeholder: 'Mobile Email', key: 'setMobileEmail', longest: 'm'.repeat(40) },
  { placeholder: 'Custom Email', key: 'setCustomEmail', longest: 'c'.repeat(40) },
  { placeholder: 'Address', key: 'setAddress', longest: 'A'.repeat(150) },
  { placeholder: 'Website', key: 'setWebsite', longest: 'W'.repeat(50) },
];

/** The longest card as typed into the form: placeholder and text, in screen order. */
export const LONGEST_CARD_FORM: [string, string][] = CARD_FIELDS.map((field) => [
  field.placeholder,
  field.longest,
]);

/** The longest card's entries as the card text takes them: 735 characters of card text. */
export const LONGEST_CARD: ContactCardEntries = Object.fromEntries(
  CARD_FIELDS.flatMap((field) =>
    field.key === 'setWorkEmail' || field.key === 'setHomeEmail'
      ? []
      : [[field.key, field.longest]],
  ),
);
