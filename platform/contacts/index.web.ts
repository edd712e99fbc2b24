import type { ContactSaver } from './types';

export const contactSaver: ContactSaver = {
  async save(_contact, { fileName, vcard }) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw new Error('This browser cannot download files');
    }
    // A vCard file: the browser saves it, and the computer's or phone's contacts app opens it.
    const url = URL.createObjectURL(new Blob([vcard], { type: 'text/vcard;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return 'downloaded';
  },
};

export type { ContactSaveOutcome, ContactSaver, PhoneContact } from './types';
