import type { ServerConfig } from './config';
import type { DevIssuer } from './auth/devIssuer';
import type { PasswordHasher } from './auth/hashing';
import type { IssuerKeys } from './auth/idToken';
import type { CountThrottle, SignInThrottle } from './auth/throttle';
import type { Db } from './db/database';
import type { AnswerCache } from './http/answerCache';
import type { ContactMail } from './insights/contacts';
import type { CardCounts } from './insights/counts';
import type { BackgroundTasks } from './lib/background';
import type { Mailer } from './mail/mailer';
import type { PictureWork } from './lib/pictures';
import type { Slots } from './lib/slots';
import type { AccountCopies } from './repositories/accountCopies';
import type { PageVersionReader } from './repositories/accounts';
import type { SessionReader } from './repositories/sessions';
import type { FileStore } from './storage/fileStore';

/**
 * The addresses the service hands out, all under BASE_URL but the stored files', which are
 * under FILES_PUBLIC_URL when one is set.
 */
export class Urls {
  private readonly files: string;

  constructor(
    readonly base: string,
    filesBase?: string,
  ) {
    this.files = filesBase ?? `${base}uploads/`;
  }

  profile(username: string | null): string | null {
    return username === null ? null : `${this.base}${username}`;
  }

  upload(fileName: string): string {
    return `${this.files}${fileName}`;
  }

  picture(fileName: string | null): string {
    return fileName ? this.upload(fileName) : `${this.base}${DEFAULT_PICTURE}`;
  }

  icon(name: string): string {
    return `${this.base}icons/${name}.png`;
  }

  linkRedirect(publicId: string): string {
    return `${this.base}l/${publicId}`;
  }

  businessCard(username: string): string {
    return `${this.base}${username}/card.vcf`;
  }
}

export const DEFAULT_PICTURE = 'uploads/users_image/default.png';

/** What BASE_URL + user name answers for an account: its page, or its first link. */
export interface PublicPage {
  accountId: number;
  answer: { page: Buffer } | { redirect: string };
}

export interface AppContext {
  config: ServerConfig;
  db: Db;
  /** Where the contents of stored files are: the database, or a bucket. */
  fileStore: FileStore;
  urls: Urls;
  sessions: SessionReader;
  /** Serialised api/my_profile.php answers, each valid for one profile version. */
  profileAnswers: AnswerCache;
  /** Made public profile pages, each valid for one profile version. */
  pageAnswers: AnswerCache;
  /** Made contact files of public profiles (card.vcf), each valid for one profile version. */
  cardAnswers: AnswerCache;
  /** The account and profile version of a user name (a prepared statement). */
  pageVersion: PageVersionReader;
  /** On PostgreSQL, the public pages this process answered lately, by user name. */
  pageCopies: AccountCopies<PublicPage> | null;
  /** Issuers whose ID tokens sign users in, the development issuer included when on. */
  issuers: IssuerKeys[];
  devIssuer: DevIssuer | null;
  /** Failed sign-ins per account and address. */
  signInThrottle: SignInThrottle;
  /** Counts every mail asked for (resets, confirmations), per address mailed and per client. */
  mailThrottle: SignInThrottle;
  /** Accounts created per client address (IPv6: per /64). */
  accountCreation: CountThrottle;
  /** Password hashing in a few bounded slots. */
  passwords: PasswordHasher;
  /** Multipart bodies being read; more are refused. */
  uploads: Slots;
  /** Pictures being decoded and encoded, a few at a time. */
  pictures: PictureWork;
  /** api/card_insights.php requests per client address (IPv6: per /64), a minute. */
  insightsThrottle: CountThrottle;
  mailer: Mailer;
  /** Work done after its request is answered; closing the service waits for it. */
  background: BackgroundTasks;
  /** Daily counts of the public pages, gathered and written every few seconds. */
  cardCounts: CardCounts;
  /** Mails owners about contacts shared with them, at most one an hour each. */
  contactMail: ContactMail;
  /** Contact-form posts per visitor address (hashed), sent or refused. */
  contactVisitors: CountThrottle;
  /** Contacts stored per card. */
  contactCards: CountThrottle;
  /** The key that signs the time a contact form was handed out. */
  formKey: () => Promise<Buffer>;
  /** After a deletion: leaves no copy of deleted rows in SQLite's log (see OpenDatabase). */
  checkpoint: () => Promise<void>;
  /** The time mailed links are issued and checked at (tests move it on). */
  now: () => Date;
}
