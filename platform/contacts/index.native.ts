import * as Contacts from 'expo-contacts/legacy';

import type { ContactSaver } from './types';

export const contactSaver: ContactSaver = {
  async save(contact) {
    const permission = await Contacts.requestPermissionsAsync();
    if (!permission.granted) {
      throw new Error('Allow ORVELLA to use your contacts in the phone settings, then try again.');
    }
    const [firstName, ...rest] = contact.name.split(' ');
    const entry: Contacts.Contact = {
      contactType: Contacts.ContactTypes.Person,
      name: contact.name,
      firstName: firstName ?? contact.name,
      ...(rest.length > 0 ? { lastName: rest.join(' ') } : {}),
      ...(contact.company ? { company: contact.company } : {}),
      ...(contact.email ? { emails: [{ email: contact.email, label: 'other' }] } : {}),
      ...(contact.phone ? { phoneNumbers: [{ number: contact.phone, label: 'mobile' }] } : {}),
    };
    // The system's own form: the user sees the details and confirms (or drops) the contact.
    // The note stays out: iOS takes it only with an entitlement Apple grants on request.
    await Contacts.presentFormAsync(null, entry, { isNew: true });
    return 'form';
  },
};

export type { ContactSaveOutcome, ContactSaver, PhoneContact } from './types';
