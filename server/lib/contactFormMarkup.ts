import { CONTACT_LIMITS, type ContactDetails, FORM_TIME, HONEYPOT } from '../insights/contactForm';
import { type Html, html } from './html';

/**
 * Stands in the made page where each answer puts the signed time the form was handed out:
 * the page itself is made once per profile version and kept.
 */
export const FORM_TIME_SLOT = '@@orvella-form-time@@';

export interface ContactFormView {
  username: string;
  /** The owner's name as the page leads with it. */
  ownerName: string;
  /** The way from the page's address to the service root. */
  root: string;
  values?: ContactDetails;
  error?: string;
  /** Open at once (a form sent back to correct); closed on the profile itself. */
  open: boolean;
  /** The signed form time, or the slot it goes into. */
  formTime: string;
}

const EMPTY: ContactDetails = { name: '', email: '', phone: '', company: '', note: '' };

/** "Share your details with <name>": a plain form, posted to <username>/contact. */
export function contactForm(view: ContactFormView): Html {
  const values = view.values ?? EMPTY;
  return html`<details class="share" ${view.open ? html`open` : ''}>
    <summary>Share your details with ${view.ownerName}</summary>
    <form method="post" action="${view.root}${view.username}/contact" class="share-form">
      ${view.error ? html`<p class="error" role="alert">${view.error}</p>` : ''}
      <input type="hidden" name="${FORM_TIME}" value="${view.formTime}" />
      <label
        >Your name
        <input
          type="text"
          name="name"
          autocomplete="name"
          maxlength="${CONTACT_LIMITS.name}"
          required
          value="${values.name}"
      /></label>
      <label
        >E-mail
        <input
          type="email"
          name="email"
          autocomplete="email"
          maxlength="${CONTACT_LIMITS.email}"
          value="${values.email}"
      /></label>
      <label
        >Phone
        <input
          type="tel"
          name="phone"
          autocomplete="tel"
          maxlength="${CONTACT_LIMITS.phone}"
          value="${values.phone}"
      /></label>
      <p class="hint">An e-mail address or a phone number, or both.</p>
      <label
        ><span>Company <span class="optional">(optional)</span></span>
        <input
          type="text"
          name="company"
          autocomplete="organization"
          maxlength="${CONTACT_LIMITS.company}"
          value="${values.company}"
      /></label>
      <label
        ><span>Note <span class="optional">(optional)</span></span>
        <textarea name="note" rows="3" maxlength="${CONTACT_LIMITS.note}">${values.note}</textarea>
      </label>
      <label class="trap" aria-hidden="true"
        >Leave this empty
        <input type="text" name="${HONEYPOT}" tabindex="-1" autocomplete="off" value=""
      /></label>
      <p class="privacy">
        Your details go to ${view.ownerName} only: they see them in the ORVELLA app and get an
        e-mail about them. Nothing else about you is kept, and ${view.ownerName} can delete them at
        any time.
      </p>
      <button type="submit">Send my details</button>
    </form>
  </details>`;
}
