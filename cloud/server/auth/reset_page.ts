// The page on which a user sets a new password from the code in the reset mail.
function esc(s: string): string {
  // Each of the five characters becomes a numeric reference, so `<` turns into `&#60;` and `"`
  // into `&#34;`. Both kinds of quote are covered, which lets the result stand inside a quoted
  // attribute as well as in text.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `body{font-family:system-ui,sans-serif;background:#f1f4f8;margin:0;display:flex;justify-content:center}
main{background:#fff;margin:48px 16px;padding:24px;border-radius:12px;max-width:360px;width:100%;box-shadow:0 2px 8px #0002}
h1{font-size:20px;margin:0 0 16px}label{display:block;margin:12px 0 4px;font-size:14px}
input{box-sizing:border-box;width:100%;padding:10px;font-size:16px;border:1px solid #ccc;border-radius:8px}
button{margin-top:20px;width:100%;padding:12px;font-size:16px;border:0;border-radius:8px;background:#18aa99;color:#fff}
.err{color:#c62828;font-size:14px}`;

/**
 * Only the title is escaped here. The body goes in as markup, so a caller must pass anything that
 * came from a request through `esc` first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${style}</style></head><body><main><h1>${esc(title)}</h1>${body}</main></body></html>`;
}

/**
 * The hidden field carries the code back with the POST, so a form shown again after an error still
 * has it. The password fields always come back empty.
 */
export function resetFormPage(code: string, error?: string): string {
  return page(
    "Reset your password",
    `${error ? `<p class="err" role="alert">${esc(error)}</p>` : ""}
<form method="post" action="/__cloud/reset">
<input type="hidden" name="code" value="${esc(code)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required minlength="6">
<label for="confirm">Repeat the new password</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">Save</button></form>`,
  );
}

export function resetDonePage(): string {
  return page("Password changed", "<p>You can now sign in with your new password.</p>");
}

export function resetInvalidPage(): string {
  return page(
    "Try resetting your password again",
    "<p>Your request to reset your password has expired or the link has already been used.</p>",
  );
}

/**
 * The inline `<style>` in `page` needs `style-src 'unsafe-inline'`, and the form needs
 * `form-action 'self'`. A script, image or outside stylesheet added to these pages would be
 * blocked by `default-src 'none'`.
 */
export const resetPageHeaders = {
  "cache-control": "no-store",
  // The code is in the address: keep it out of referrers and out of frames.
  "referrer-policy": "no-referrer",
  "x-frame-options": "DENY",
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
};
