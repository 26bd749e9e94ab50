/*
 * Renders the password-reset page as one self-contained HTML answer, with a form when a token is
 * given, a message when there is one, or both. The form posts the token back in a hidden field
 * together with the new password.
 */
import type { ServerResponse } from 'node:http';

/**
 * Replaces markup characters with numeric references, "<" becoming "&#60;". Quotes are included
 * because the token is placed inside a quoted attribute.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The small page behind a reset mail's link: a form for the new password, or a message. */
export function resetPage(res: ServerResponse, status: number, view: { token?: string; message?: string }): void {
  const form = view.token === undefined ? '' : `
  <form method="post" action="/reset-password">
    <input type="hidden" name="token" value="${escape(view.token)}">
    <label>New password <input type="password" name="password" autocomplete="new-password" minlength="6" required></label>
    <label>Repeat it <input type="password" name="confirm" autocomplete="new-password" minlength="6" required></label>
    <button type="submit">Save</button>
  </form>`;
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your password</title>
<style>body{font-family:sans-serif;max-width:24rem;margin:2rem auto;padding:0 1rem}label{display:block;margin:1rem 0}input{display:block;width:100%;padding:.5rem;box-sizing:border-box}button{padding:.5rem 1rem}</style>
</head><body>
  <h1>Reset your password</h1>
  ${view.message ? `<p role="status">${escape(view.message)}</p>` : ''}${form}
</body></html>`;
  // `no-store` matters because the page can contain a reset token. The content policy blocks
  // everything by default, scripts included; the inline style block and the form's post to this
  // server work only through their own exceptions, so a new script or image would need one too.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(html);
}
