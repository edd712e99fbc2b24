// Pages the service draws itself. Every value is escaped; styles come from one stylesheet
// and there is no script, so the Content-Security-Policy can forbid both inline.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);
}

/** A piece of markup that is already safe, as opposed to a text to escape. */
export class Html {
  constructor(readonly markup: string) {}
  toString() {
    return this.markup;
  }
}

/** Tagged template: interpolated texts are escaped, Html pieces and arrays of them are not. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += render(value) + (strings[index + 1] ?? '');
  });
  return new Html(out);
}

function render(value: unknown): string {
  if (value instanceof Html) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

const SAFE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

/** The address when it may be a link target on a page (http, https, mailto, tel), else null. */
export function safeHref(address: string): string | null {
  try {
    return SAFE_SCHEMES.includes(new URL(address).protocol) ? address : null;
  } catch {
    return null;
  }
}

export const CONTENT_SECURITY_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The same policy for the service's own forms, which post back to their page. */
export const FORM_CONTENT_SECURITY_POLICY = CONTENT_SECURITY_POLICY.replace(
  "form-action 'none'",
  "form-action 'self'",
);

export const STYLESHEET_PATH = 'static/page.css';
export const APP_ICON_PATH = 'static/icon.png';

export interface PageParts {
  /** Elements added to the head (link previews, the canonical address). */
  head?: Html;
  /** The way from the page's address to the service root: "" one segment below it. */
  root?: string;
}

/** A whole page; its stylesheet and icon are addressed relative to the page. */
export function page(title: string, body: Html, { head, root = '' }: PageParts = {}): string {
  return `<!doctype html>${html`<html lang="en">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <meta name="color-scheme" content="light dark" />
      <title>${title}</title>
      ${head}
      <link rel="icon" type="image/png" href="${root}${APP_ICON_PATH}" />
      <link rel="apple-touch-icon" href="${root}${APP_ICON_PATH}" />
      <link rel="stylesheet" href="${root}${STYLESHEET_PATH}" />
    </head>
    <body>
      <main>${body}</main>
    </body>
  </html> `}`;
}

/**
 * What an SVG the service serves may do: draw itself, with its own inline styles. Opened on
 * its own, an SVG is a document that could otherwise run script or load from elsewhere.
 */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";
