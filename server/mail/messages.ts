import type { Mail } from './mailer';

// Plain-text mails: every mail client shows them, and a link stays a link. One line per
// paragraph; the reader's client wraps them to its width.

export function confirmationMail(to: string, link: string, minutes: number): Mail {
  return {
    to,
    subject: 'Confirm your e-mail address for ORVELLA',
    text: [
      'Welcome to ORVELLA!',
      '',
      'Please confirm that this address is yours by opening this link:',
      '',
      link,
      '',
      `The link works once, for ${lifetime(minutes)}.`,
      '',
      'If you did not sign up for ORVELLA, someone else typed your address. You can take it back: choose "Forgot password?" on the sign-in screen of the app and set a password of your own. That signs out whoever used your address.',
    ].join('\n'),
  };
}

export function resetMail(to: string, link: string, minutes: number): Mail {
  return {
    to,
    subject: 'Reset your ORVELLA password',
    text: [
      'Someone asked to reset the password of the ORVELLA account with this address.',
      '',
      'To choose a new password, open this link:',
      '',
      link,
      '',
      `The link works once, for ${lifetime(minutes)}. Setting a new password signs the account out on every phone.`,
      '',
      'If you did not ask for this, you can ignore this mail: your password stays as it is.',
    ].join('\n'),
  };
}

function lifetime(minutes: number): string {
  if (minutes % 60 === 0) {
    const hours = minutes / 60;
    return hours === 1 ? 'one hour' : `${hours} hours`;
  }
  return minutes === 1 ? 'one minute' : `${minutes} minutes`;
}

/** The fields of a shared contact that a mail lists. */
export interface SharedContactLines {
  name: string;
  email: string;
  phone: string;
  company: string;
  note: string;
  created_at: string;
}

/**
 * New contacts shared from the public page. Visitors wrote every value, so none reaches the
 * subject, each stands on a labelled line of its own, and the lines of a note are indented:
 * a value can neither add a header nor pass for a line of the mail.
 */
export function sharedContactsMail(
  to: string,
  contacts: readonly SharedContactLines[],
  appName: string,
): Mail {
  const count = contacts.length;
  const blocks = contacts.map((contact) => {
    const rows = [
      `Name: ${oneLine(contact.name)}`,
      contact.email ? `E-mail: ${oneLine(contact.email)}` : null,
      contact.phone ? `Phone: ${oneLine(contact.phone)}` : null,
      contact.company ? `Company: ${oneLine(contact.company)}` : null,
      contact.note
        ? `Note:\n${contact.note
            .split(/\r\n?|\n/)
            .map((row) => `    | ${oneLine(row)}`)
            .join('\n')}`
        : null,
      `Shared: ${contact.created_at.slice(0, 16).replace('T', ' ')} UTC`,
    ];
    return rows.filter((row) => row !== null).join('\n');
  });
  return {
    to,
    subject:
      count === 1
        ? `Someone shared their details with you on ${appName}`
        : `${count} people shared their details with you on ${appName}`,
    text: [
      count === 1
        ? 'A visitor of your public page shared their details with you:'
        : `${count} visitors of your public page shared their details with you:`,
      '',
      blocks.join('\n\n'),
      '',
      `They are in the ${appName} app under "Contacts" in the side menu, where you can save them to your phone or delete them.`,
      '',
      'You get at most one such mail an hour; contacts shared in between come together in the next one.',
    ].join('\n'),
  };
}

export function deletionLinkMail(to: string, link: string, minutes: number): Mail {
  return {
    to,
    subject: 'Delete your ORVELLA account',
    text: [
      'Someone asked to delete the ORVELLA account that signs in with Google or Apple and has this address.',
      '',
      'To delete it, open this link and confirm on the page:',
      '',
      link,
      '',
      `The link works once, for ${lifetime(minutes)}. Deleting removes your profile, user name, links, business card, pictures and contact files for good.`,
      '',
      'If you did not ask for this, ignore this mail: nothing is deleted without the link.',
    ].join('\n'),
  };
}

export function deletionMail(to: string): Mail {
  return {
    to,
    subject: 'Your ORVELLA account was deleted',
    text: [
      'Your ORVELLA account and everything in it have been deleted: your profile, user name, links, business card, pictures and contact files. Every phone that was signed in to it has been signed out.',
      '',
      'Your public profile address and the tags that lead to it no longer show your profile, and your user name is free for others to claim.',
      '',
      'If you did not delete your account, someone who knew your password did. You can sign up again with this address at any time; the deleted data cannot be brought back.',
    ].join('\n'),
  };
}

/** A value as one line: any line break or control character becomes a blank. */
function oneLine(value: string): string {
  return value.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim();
}
