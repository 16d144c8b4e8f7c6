import DOMPurify from 'dompurify';

/**
 * Addresses a policy may keep: http, https, mailto and tel, or a value with
 * no scheme at all (a relative address, a fragment, or a plain attribute
 * value such as dir="rtl", which the purifier tests the same way).
 */
const SAFE_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** A purifier of our own, so its hook never touches other uses of the library. */
function policyPurifier(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    // A link must not replace the app in its own window. A link to a part of
    // the policy itself ("#…") stays in the page, which scrolls to that part.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A' && node instanceof Element && node.hasAttribute('href')) {
        if (node.getAttribute('href')!.startsWith('#')) return;
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return purifier;
}

/**
 * The store's policy without scripts, event handlers or unsafe addresses;
 * anything but text gives "". Style sheets and forms go as well: a style
 * sheet would restyle the whole app while the page is shown (inline styles
 * stay with their element), and a form sent would load the app again.
 */
export function sanitizePolicy(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  return policyPurifier().sanitize(html, { ALLOWED_URI_REGEXP: SAFE_ADDRESS, FORBID_TAGS: ['style', 'form'] });
}
