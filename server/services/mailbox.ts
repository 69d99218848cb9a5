// The local mailbox: a stand-in of the e-mail the key-exchange server sends. On the embedded
// default the backend is its own key-exchange host, so the verification codes it e-mails to the
// provider's test identities can be read nowhere else; the page "/mailbox" shows the last messages
// of each addressee, newest first, with the code, the addressee and the time. Messages are kept in
// memory only (never written to disk), at most MAILBOX_MAX_MESSAGES in all (every anonymous account
// that asks for a code is an addressee of its own: the addressees written to longest ago go first),
// and the page is never cached. With a real key-exchange host
// configured the mailbox does not exist.
import type { BackendPlugin } from '../http-util';
import { cspHeader, inlineHash } from '../content-security';

export const MAILBOX_PATH = '/mailbox';
/** Messages kept per addressee. */
export const MAILBOX_MESSAGES_PER_ADDRESSEE = 5;
/** Messages kept in all: a hundred addressees with all their messages, far more than the test identities. */
export const MAILBOX_MAX_MESSAGES = 500;

export interface MailboxMessage {
  /** The addressee: the identity's e-mail address, or the identity id without one. */
  readonly to: string;
  readonly code: string;
  /** The language the code was asked for in ("en_US"). */
  readonly language: string;
  readonly sentAt: Date;
}

export class LocalMailbox {
  /** The addressees, the one written to longest ago first. */
  private readonly byAddressee = new Map<string, MailboxMessage[]>();
  private total = 0;

  constructor(
    private readonly perAddressee = MAILBOX_MESSAGES_PER_ADDRESSEE,
    private readonly maxMessages = MAILBOX_MAX_MESSAGES,
  ) {}

  deliver(message: MailboxMessage): void {
    const list = this.byAddressee.get(message.to) ?? [];
    list.push(message);
    this.total++;
    if (list.length > this.perAddressee) this.total -= list.splice(0, list.length - this.perAddressee).length;
    // The addressee written to last comes first.
    this.byAddressee.delete(message.to);
    this.byAddressee.set(message.to, list);
    for (const [to, messages] of this.byAddressee) {
      if (this.total <= this.maxMessages || to === message.to) break;
      this.byAddressee.delete(to);
      this.total -= messages.length;
    }
  }

  /** Every addressee with its messages, each newest first; the latest addressee first. */
  addressees(): { to: string; messages: MailboxMessage[] }[] {
    return [...this.byAddressee.entries()].reverse().map(([to, list]) => ({ to, messages: [...list].reverse() }));
  }
}

/**
 * Whether the key-exchange host the application is built for is this backend: none configured
 * (the default), or one that names this backend's own address.
 */
export function keyExchangeIsThisBackend(setting: string | undefined, own: { port: number; hostNames: readonly string[] }): boolean {
  const value = setting?.trim();
  if (!value) return true;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`);
  } catch {
    return false;
  }
  // The backend speaks plain http; a bare host name means https, as the application reads it.
  if (url.protocol !== 'http:') return false;
  const port = url.port ? Number(url.port) : 80;
  const host = url.hostname.toLowerCase();
  const loopback = host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
  if (loopback) return port === own.port;
  return own.hostNames.some((h) => {
    const [name, p] = h.toLowerCase().split(/:(?=\d+$)/);
    return name === host && (p === undefined ? port === own.port : Number(p) === port);
  });
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-03-01 14:05:09" in the backend's local time (the machine the browser runs on). */
function localTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const MAILBOX_STYLE = `
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f4f6f8;color:#1b1d1f;max-width:640px}
h1{font-size:20px;margin:0 0 4px}p{margin:0 0 16px;color:#555}h2{font-size:15px;margin:24px 0 8px}
ol{list-style:none;padding:0;margin:0}li{background:#fff;border:1px solid #c9d1d9;border-radius:10px;padding:12px 16px;margin:0 0 8px}
.code{font-size:24px;font-weight:700;letter-spacing:4px;font-variant-numeric:tabular-nums}
.meta{color:#555;font-size:13px}a{color:#034ea2}
`;

/** The page's own policy: no script, its one style sheet, never framed. */
export const MAILBOX_PAGE_CSP = cspHeader({
  'default-src': ["'none'"],
  'style-src': [inlineHash(MAILBOX_STYLE)],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
});

export function mailboxPage(mailbox: LocalMailbox): string {
  const groups = mailbox.addressees();
  const body =
    groups.length === 0
      ? '<p data-empty>No messages yet. Sign in with single sign-on in the application: the verification code arrives here.</p>'
      : groups
          .map(
            ({ to, messages }) => `<section data-addressee="${escapeHtml(to)}"><h2>To: ${escapeHtml(to)}</h2><ol>${messages
              .map(
                (m) => `<li data-code="${escapeHtml(m.code)}"><div class="meta">Your Dedar verification code · sent <time datetime="${m.sentAt.toISOString()}">${localTime(m.sentAt)}</time></div>
<div class="code">${escapeHtml(m.code)}</div></li>`,
              )
              .join('')}</ol></section>`,
          )
          .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer"><title>Mailbox · Dedar</title>
<style>${MAILBOX_STYLE}</style></head><body>
<h1>Mailbox of the test identities</h1>
<p>The e-mails the local key-exchange server sends, newest first (the last ${MAILBOX_MESSAGES_PER_ADDRESSEE} of each addressee, kept until the backend stops). <a href="${MAILBOX_PATH}">Refresh</a></p>
${body}
</body></html>`;
}

/** The mailbox page. */
export function mailboxPlugin(mailbox: LocalMailbox): BackendPlugin {
  return async (app) => {
    app.get(MAILBOX_PATH, { bodyLimit: 1024 }, async (_req, reply) =>
      reply
        .code(200)
        .headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-security-policy': MAILBOX_PAGE_CSP })
        .send(mailboxPage(mailbox)),
    );
  };
}
