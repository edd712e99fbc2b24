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
