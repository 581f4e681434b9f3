/**
 * Development stand-ins for the web application's sign-in and sign-up pages: a form that,
 * once sent, returns the browser to the desktop app's loopback callback with a token.
 */
import type { ServerResponse } from 'node:http';
import { TOKEN_LIFETIME_SECONDS } from './account';
import { escapeHtml, sendHtml } from './replies';
import type { HandlerScenario, RecordedRequest, RouteKey, Scenario } from './stand-in';

export const DEFAULT_SIGN_IN_EMAIL = 'developer@example.com';

/**
 * Checked on showing the form and again on sending it, where it returns as the hidden `client`
 * field.
 */
const DESKTOP_CLIENT = 'desktop';

/**
 * Only the desktop app's own loopback callback may receive a token; any other address
 * would turn these pages into an open redirect that hands tokens to whoever asks.
 */
export function loopbackCallback(value: string | undefined): URL | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    // The URL parser throws on relative text such as `/callback`, since no base is given; the
    // catch turns that into a refusal.
    url = new URL(value);
  } catch {
    return undefined;
  }
  const fits =
    url.protocol === 'http:' &&
    url.hostname === '127.0.0.1' &&
    url.port !== '' &&
    url.pathname === '/callback' &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '';
  return fits ? url : undefined;
}

interface PageText {
  title: string;
  button: string;
}

const PAGES: Readonly<Record<'login' | 'signup', PageText>> = {
  login: { title: 'Sign in to Kelbrix', button: 'Sign in' },
  signup: { title: 'Create your Kelbrix account', button: 'Create account' },
};

/**
 * The title is escaped here but `body` goes in as markup, so callers must escape any request text
 * they put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #0b0b0d; color: #f4f4f5; font-family: system-ui, sans-serif; }
main { width: 320px; }
h1 { font-size: 22px; margin: 0 0 16px; }
label, input, button { display: block; width: 100%; box-sizing: border-box; font: inherit; }
input { margin: 6px 0 16px; padding: 8px; }
button { padding: 10px; background: #151fac; color: #fff; border: 0; border-radius: 6px; cursor: pointer; }
p { color: #9a9aa2; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/**
 * The redirect address and the e-mail can come from the request, so they are escaped before they
 * enter the attributes. Without `error` the alert paragraph is left out.
 */
function form(text: PageText, action: string, redirectUri: string, email: string, error?: string): string {
  return page(
    text.title,
    `<h1>${escapeHtml(text.title)}</h1>
${error === undefined ? '' : `<p role="alert">${escapeHtml(error)}</p>`}
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="client" value="${DESKTOP_CLIENT}">
<input type="hidden" name="redirect_uri" value="${escapeHtml(redirectUri)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" value="${escapeHtml(email)}" required>
<button type="submit">${escapeHtml(text.button)}</button>
</form>
<p>Development stand-in: any e-mail signs in.</p>`,
  );
}

/** The callback named by the parameters, or undefined once the refusal has been sent. */
function acceptedCallback(params: URLSearchParams, text: PageText, res: ServerResponse): URL | undefined {
  // A missing parameter reads as null, so it is refused like a wrong client.
  if (params.get('client') !== DESKTOP_CLIENT) {
    sendHtml(res, 400, page(text.title, `<p role="alert">Only the desktop app (client=desktop) signs in here.</p>`));
    return undefined;
  }
  const callback = loopbackCallback(params.get('redirect_uri') ?? undefined);
  if (!callback) {
    sendHtml(
      res,
      400,
      page(
        text.title,
        `<p role="alert">redirect_uri must be the app's address http://127.0.0.1:&lt;port&gt;/callback.</p>`,
      ),
    );
  }
  return callback;
}

function showForm(text: PageText, action: string): HandlerScenario {
  return {
    kind: 'handler',
    // Nothing more is sent when the callback is undefined, because `acceptedCallback` has then
    // answered with status 400.
    handle: (request: RecordedRequest, res) => {
      const params = new URLSearchParams(request.query);
      const callback = acceptedCallback(params, text, res);
      if (callback) sendHtml(res, 200, form(text, action, callback.href, DEFAULT_SIGN_IN_EMAIL));
    },
  };
}

function submitForm(text: PageText, action: string, issueToken: (email: string) => string): HandlerScenario {
  return {
    kind: 'handler',
    handle: (request: RecordedRequest, res) => {
      const fields = new URLSearchParams(request.bodyText);
      // The callback is checked again here because a POST need not come from the form that
      // `showForm` sent.
      const callback = acceptedCallback(fields, text, res);
      if (!callback) return;
      const email = (fields.get('email') ?? '').trim();
      // Asks for one @ with text on both sides and no spaces: `a@b` passes, while an empty field
      // and `a@b@c` fail. No token has been issued at this point, so a refusal leaves none behind.
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
        sendHtml(res, 400, form(text, action, callback.href, email, 'Enter an e-mail address.'));
        return;
      }
      // The URL was parsed for this request alone, so it can be changed in place. Its query was
      // required to be empty, so the result carries just these two parameters.
      callback.searchParams.set('token', issueToken(email));
      callback.searchParams.set('expires_in', String(TOKEN_LIFETIME_SECONDS));
      // Status 303 makes the browser follow with a GET instead of repeating the POST. The address
      // holds the token, hence the headers against caching it and passing it on as a referrer.
      res.writeHead(303, { Location: callback.href, 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
      res.end();
    },
  };
}

export function signInPageRoutes(issueToken: (email: string) => string): Record<RouteKey, Scenario> {
  const routes: Record<RouteKey, Scenario> = {};
  // A page gives two routes on one path: `login` becomes `GET /login` and `POST /login`, and the
  // path is also the form's action. A page added to `PAGES` gets its routes here.
  for (const [name, text] of Object.entries(PAGES)) {
    const path = `/${name}` as const;
    routes[`GET ${path}`] = showForm(text, path);
    routes[`POST ${path}`] = submitForm(text, path, issueToken);
  }
  return routes;
}
