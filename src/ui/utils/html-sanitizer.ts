import DOMPurify from 'dompurify';

/**
 * HTML from outside the application, made safe to show: HTML elements only (no inline SVG or
 * MathML), no scripts, event handlers, frames, forms or inline styles, and links only to web
 * and mail addresses.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcset'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|#|\/(?!\/)|[^a-z]*$)/i,
  });
}
