import {
  BUSINESS_FIELDS,
  type BusinessCard,
  type BusinessField,
  type BusinessRecord,
} from '../../service/types';

export type KeyboardKind = 'default' | 'numeric' | 'email-address';

export interface CardInput {
  field: BusinessField;
  placeholder: string;
  maxLength: number;
  keyboard: KeyboardKind;
  /** The alert title when the field is left empty; absent for optional fields. */
  required?: string;
}

/** The card's inputs, top to bottom. */
export const CARD_INPUTS: readonly CardInput[] = [
  {
    field: 'name',
    placeholder: 'Name *',
    maxLength: 20,
    keyboard: 'default',
    required: 'Please Enter Name!',
  },
  {
    field: 'organization',
    placeholder: 'Company Name *',
    maxLength: 30,
    keyboard: 'default',
    required: 'Please Enter Company Name!',
  },
  {
    field: 'title',
    placeholder: 'My Business Card *',
    maxLength: 25,
    keyboard: 'default',
    required: 'Please Enter Title!',
  },
  {
    field: 'mobile_1',
    placeholder: 'Mobile',
    maxLength: 10,
    keyboard: 'numeric',
    required: 'Please Enter Mobile Number!',
  },
  { field: 'mobile_2', placeholder: 'Landline/Mobile 2', maxLength: 10, keyboard: 'numeric' },
  { field: 'fax', placeholder: 'Fax: (+1) ', maxLength: 10, keyboard: 'numeric' },
  {
    field: 'work_email',
    placeholder: ' Email *',
    maxLength: 40,
    keyboard: 'email-address',
    required: 'Please Enter  Email !',
  },
  {
    field: 'home_email',
    placeholder: 'Business Email/Other',
    maxLength: 40,
    keyboard: 'email-address',
  },
  { field: 'other_email', placeholder: 'Other Email', maxLength: 40, keyboard: 'email-address' },
  { field: 'mobile_email', placeholder: 'Mobile Email', maxLength: 40, keyboard: 'email-address' },
  {
    field: 'address',
    placeholder: 'Address *',
    maxLength: 150,
    keyboard: 'default',
    required: 'Please Enter Address!',
  },
  {
    field: 'website',
    placeholder: 'Website *',
    maxLength: 50,
    keyboard: 'default',
    required: 'Please Enter Website!',
  },
];

/** The order in which empty required fields are reported; the first one wins. */
const REQUIRED_ORDER: readonly BusinessField[] = [
  'name',
  'organization',
  'title',
  'mobile_1',
  'work_email',
  'address',
  'website',
];

/** The form's state: each field as loaded (absent or null kept as they came) or as typed. */
export type CardForm = Record<BusinessField, string | null | undefined>;

export const EMPTY_FORM: CardForm = Object.fromEntries(
  BUSINESS_FIELDS.map((field) => [field, '']),
) as CardForm;

/**
 * The text an input shows and the save sends for a state. Absent and null values, and their
 * text forms "undefined" and "null", stand for nothing: they show and travel as the empty text.
 */
export function formText(value: string | null | undefined): string {
  return value === undefined || value === null || value === 'undefined' || value === 'null'
    ? ''
    : value;
}

/** The alert of the first required field, in the fixed order, that is empty; else null. */
export function firstMissing(form: CardForm): string | null {
  for (const field of REQUIRED_ORDER) {
    // Only what shows as the empty text fails: a field of spaces passes.
    if (formText(form[field]) === '') {
      return CARD_INPUTS.find((input) => input.field === field)?.required ?? null;
    }
  }
  return null;
}

/** The form as a load answer fills it: every field taken as it came. */
export function formFromRecord(record: BusinessRecord): CardForm {
  return Object.fromEntries(BUSINESS_FIELDS.map((field) => [field, record[field]])) as CardForm;
}

export function cardToSend(form: CardForm): BusinessCard {
  return Object.fromEntries(
    BUSINESS_FIELDS.map((field) => [field, formText(form[field])]),
  ) as BusinessCard;
}
