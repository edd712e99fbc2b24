/** A person to add to the phone's contacts; empty texts are left out. */
export interface PhoneContact {
  name: string;
  email: string;
  phone: string;
  company: string;
  note: string;
}

/**
 * How a save ended: the phone's new-contact form was shown (the user saved or dropped it
 * there), or (the browser build) the contact was handed to the browser as a vCard file.
 */
export type ContactSaveOutcome = 'form' | 'downloaded';

export interface ContactSaver {
  /**
   * Offers the contact to the phone's contacts (the system's new-contact form, where the
   * user confirms); the browser build downloads `vcard` as `fileName`. Rejects with a
   * message to show when it cannot (contacts access refused).
   */
  save(
    contact: PhoneContact,
    file: { fileName: string; vcard: string },
  ): Promise<ContactSaveOutcome>;
}
