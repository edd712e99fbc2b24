import {
  BUSINESS_FIELD_MAX as MAX,
  BUSINESS_FIELDS,
  type BusinessCard,
  type BusinessField,
  type BusinessRecord,
} from '../../service/types';

// Phone numbers take the phone pad, which has "+" and the blank; the digit pad has neither.
export type KeyboardKind = 'default' | 'phone-pad' | 'email-address';

export interface CardInput {
  field: BusinessField;
  /** The caption above the input, which stays when the input is filled. */
  label: string;
  placeholder: string;
  /** The service's own limit for the field. */
  maxLength: number;
  keyboard: KeyboardKind;
  /** The alert title when the field is left empty; absent for optional fields. */
  required?: string;
}

/** The card's inputs, top to bottom. */
export const CARD_INPUTS: readonly CardInput[] = [
  {
    field: 'name',
    label: 'Name *',
    placeholder: 'Name *',
    maxLength: MAX.name,
    keyboard: 'default',
    required: 'Please Enter Name!',
  },
  {
    field: 'organization',
    label: 'Company name *',
    placeholder: 'Company Name *',
    maxLength: MAX.organization,
    keyboard: 'default',
    required: 'Please Enter Company Name!',
  },
  {
    field: 'title',
    label: 'Title *',
    placeholder: 'My Business Card *',
    maxLength: MAX.title,
    keyboard: 'default',
    required: 'Please Enter Title!',
  },
  {
    field: 'mobile_1',
    label: 'Mobile *',
    placeholder: 'Mobile',
    maxLength: MAX.mobile_1,
    keyboard: 'phone-pad',
    required: 'Please Enter Mobile Number!',
  },
  {
    field: 'mobile_2',
    label: 'Landline or second mobile',
    placeholder: 'Landline/Mobile 2',
    maxLength: MAX.mobile_2,
    keyboard: 'phone-pad',
  },
  {
    field: 'fax',
    label: 'Fax',
    placeholder: 'Fax: (+1) ',
    maxLength: MAX.fax,
    keyboard: 'phone-pad',
  },
  {
    field: 'work_email',
    label: 'Work e-mail *',
    placeholder: ' Email *',
    maxLength: MAX.work_email,
    keyboard: 'email-address',
    required: 'Please Enter  Email !',
  },
  {
    field: 'home_email',
    label: 'Business or other e-mail',
    placeholder: 'Business Email/Other',
    maxLength: MAX.home_email,
    keyboard: 'email-address',
  },
  {
    field: 'other_email',
    label: 'Other e-mail',
    placeholder: 'Other Email',
    maxLength: MAX.other_email,
    keyboard: 'email-address',
  },
  {
    field: 'mobile_email',
    label: 'Mobile e-mail',
    placeholder: 'Mobile Email',
    maxLength: MAX.mobile_email,
    keyboard: 'email-address',
  },
  {
    field: 'address',
    label: 'Address *',
    placeholder: 'Address *',
    maxLength: MAX.address,
    keyboard: 'default',
    required: 'Please Enter Address!',
  },
  {
    field: 'website',
    label: 'Website *',
    placeholder: 'Website *',
    maxLength: MAX.website,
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

/** Whether the form shows anything other than the card as it was loaded or saved. */
export function hasUnsavedChanges(form: CardForm, kept: CardForm): boolean {
  return BUSINESS_FIELDS.some((field) => formText(form[field]) !== formText(kept[field]));
}

export function cardToSend(form: CardForm): BusinessCard {
  return Object.fromEntries(
    BUSINESS_FIELDS.map((field) => [field, formText(form[field])]),
  ) as BusinessCard;
}
