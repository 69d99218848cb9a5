// Runs the provider's sign-in pages in a window of their own and gives back the address the
// provider redirected to (the callback page posts it to the application).
import { AuthError } from './auth';

/** The message type the callback page posts (see public/auth/callback.html). */
export const AUTH_CALLBACK_MESSAGE = 'dedar-auth-callback';
export const AUTH_CALLBACK_CHANNEL = 'dedar-auth';

export interface AuthorizationWindow {
  /** Opens `url`; resolves with the callback address once the provider redirects to `redirectUri`. */
  authorize(url: string, redirectUri: string): Promise<URL>;
}

interface CallbackMessage {
  type: string;
  url: string;
}

function isCallbackMessage(data: unknown): data is CallbackMessage {
  return typeof data === 'object' && data !== null && (data as CallbackMessage).type === AUTH_CALLBACK_MESSAGE && typeof (data as CallbackMessage).url === 'string';
}

export class PopupAuthorizationWindow implements AuthorizationWindow {
  constructor(
    private readonly win: Window = window,
    private readonly pollMs = 400,
  ) {}

  authorize(url: string, redirectUri: string): Promise<URL> {
    return new Promise<URL>((resolve, reject) => {
      const expected = new URL(redirectUri);
      const popup = this.win.open(url, 'dedar-sign-in', 'popup=yes,width=420,height=760');
      if (!popup) {
        reject(new AuthError('popup-blocked', 'the sign-in window could not be opened'));
        return;
      }
      const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(AUTH_CALLBACK_CHANNEL) : null;
      let closedSeen = false;
      let done = false;
      const finish = () => {
        done = true;
        this.win.removeEventListener('message', onMessage);
        channel?.close();
        clearInterval(timer);
      };
      const take = (href: string) => {
        if (done) return;
        let at: URL;
        try {
          at = new URL(href);
        } catch {
          return;
        }
        if (at.origin !== expected.origin || at.pathname !== expected.pathname) return;
        finish();
        try {
          popup.close();
        } catch {
          /* already closed */
        }
        resolve(at);
      };
      const onMessage = (e: MessageEvent) => {
        if (e.origin !== expected.origin || !isCallbackMessage(e.data)) return;
        take(e.data.url);
      };
      this.win.addEventListener('message', onMessage);
      if (channel) channel.onmessage = (e: MessageEvent) => isCallbackMessage(e.data) && take(e.data.url);
      // A window closed by the user ends the sign-in; one more poll lets a message that is
      // already on its way arrive first.
      const timer = setInterval(() => {
        if (done) return;
        if (closedSeen) {
          finish();
          reject(new AuthError('popup-closed', 'the sign-in window was closed'));
        } else if (popup.closed) closedSeen = true;
      }, this.pollMs);
    });
  }
}
