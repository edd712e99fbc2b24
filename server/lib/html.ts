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

/**
 * A whole page. Pages live one segment below the root, so the relative stylesheet address
 * reaches it; a page deeper down passes its own.
 */
export function page(title: string, body: Html, stylesheet = STYLESHEET_PATH): string {
  return `<!doctype html>${html`<html lang="en">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <title>${title}</title>
      <link rel="stylesheet" href="${stylesheet}" />
    </head>
    <body>
      <main>${body}</main>
    </body>
  </html> `}`;
}

export const STYLESHEET = `
:root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
body { margin: 0; background: #f1f5f9; color: #0f172a; }
main { max-width: 34rem; margin: 0 auto; padding: 2rem 1rem 3rem; }
h1 { font-size: 1.6rem; margin: 0.75rem 0 0.25rem; text-align: center; }
h2 { font-size: 1.1rem; margin: 2rem 0 0.75rem; }
p { line-height: 1.5; }
.photo { display: block; width: 8rem; height: 8rem; margin: 0 auto; border-radius: 50%; object-fit: cover; background: #cbd5e1; }
.links { list-style: none; padding: 0; margin: 1.5rem 0 0; display: grid; gap: 0.75rem; }
.links a, .links .text { display: flex; align-items: center; gap: 0.75rem; padding: 0.75rem 1rem; background: #fff; border-radius: 0.75rem; color: inherit; text-decoration: none; box-shadow: 0 1px 2px rgb(15 23 42 / 0.08); overflow-wrap: anywhere; }
.links img { width: 2.5rem; height: 2.5rem; flex: none; }
.card { background: #fff; border-radius: 0.75rem; padding: 1rem 1.25rem; box-shadow: 0 1px 2px rgb(15 23 42 / 0.08); }
.card img { width: 5rem; height: 5rem; border-radius: 50%; object-fit: cover; float: right; margin-left: 1rem; }
.card dl { margin: 0; display: grid; grid-template-columns: max-content 1fr; gap: 0.25rem 1rem; }
.card dt { color: #64748b; }
.card dd { margin: 0; overflow-wrap: anywhere; }
.save { display: inline-block; margin-top: 1rem; padding: 0.6rem 1.2rem; background: #0f172a; color: #fff; border-radius: 999px; text-decoration: none; }
.muted { color: #64748b; text-align: center; }
form { display: grid; gap: 0.75rem; margin-top: 1.5rem; }
label { display: grid; gap: 0.35rem; font-weight: 600; }
input[type=password] { font: inherit; padding: 0.7rem 0.9rem; border: 1px solid #cbd5e1; border-radius: 0.6rem; background: #fff; }
input[type=password]:focus { outline: 2px solid #0f172a; outline-offset: 1px; }
button { font: inherit; margin-top: 0.5rem; padding: 0.75rem 1.2rem; border: 0; border-radius: 999px; background: #0f172a; color: #fff; cursor: pointer; }
.error { color: #b91c1c; background: #fef2f2; border-radius: 0.6rem; padding: 0.75rem 1rem; }
.done { color: #166534; background: #f0fdf4; border-radius: 0.6rem; padding: 0.75rem 1rem; }
.mail { background: #fff; border-radius: 0.75rem; padding: 1rem 1.25rem; margin-bottom: 1rem; box-shadow: 0 1px 2px rgb(15 23 42 / 0.08); }
.mail h2 { margin: 0 0 0.25rem; }
.mail pre { white-space: pre-wrap; overflow-wrap: anywhere; font: inherit; margin: 0.75rem 0 0; }
.mail .meta { color: #64748b; margin: 0; }
`;
