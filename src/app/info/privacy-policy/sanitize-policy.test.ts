/*
 * Checks sanitizePolicy on its own, without the page. Most tests pass markup through parse(),
 * which sanitises it and loads the result into a detached element, so they can query nodes instead
 * of comparing strings whose exact spelling could vary.
 */
import { sanitizePolicy } from './sanitize-policy';

/** The sanitised fragment as nodes, to look at what survived. */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizePolicy(html);
  return box;
}

describe('sanitizePolicy', () => {
  it('removes scripts and event handlers and keeps the text', () => {
    // Covers a script inside an svg as well as a plain one, since the purifier has to look into
    // foreign markup too.
    const box = parse(
      '<h2 onclick="steal()">Privacy</h2><script>window.ran = true</script>' +
        '<p>We keep <b>your</b> data.<img src="x.png" onerror="window.ran = true" alt="seal"></p>' +
        '<svg><script>alert(1)</script></svg><iframe src="https://evil.test"></iframe>',
    );
    expect(box.querySelector('script, iframe')).toBeNull();
    expect(box.querySelector('[onclick], [onerror]')).toBeNull();
    expect(box.querySelector('h2')?.textContent).toBe('Privacy');
    // The exact text shows that the nested bold element kept its words and that the image added
    // none.
    expect(box.querySelector('p')?.textContent).toBe('We keep your data.');
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('seal');
  });

  // For "javascript:" the address pattern fails: its third branch reads the letters and then needs
  // a character other than a colon. The cases with a space or a tab depend on the purifier
  // dropping whitespace before it tests the pattern.
  it.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['vbscript:msgbox(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['ftp://files.test/policy.txt'],
    ['sms:+9647701234567'],
    ['intent://scan/#Intent;scheme=zxing;end'],
  ])('drops the link address %s', (href) => {
    // A double quote would end the attribute early, so it is written as an entity.
    const box = parse(`<a href="${href.replace(/"/g, '&quot;')}">read</a>`);
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(box.textContent).toBe('read');
  });

  it.each([
    ['https://store.test/terms'],
    ['http://store.test/terms'],
    ['mailto:care@store.test'],
    ['tel:+9647701234567'],
  ])('keeps the link address %s and opens it outside the app', (href) => {
    const link = parse(`<a href="${href}">read</a>`).querySelector('a')!;
    expect(link.getAttribute('href')).toBe(href);
    expect(link.getAttribute('target')).toBe('_blank');
    // The page opened in the new window gets neither a handle on the app's window nor its address
    // as referrer.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps a link to a part of the policy in the page', () => {
    const link = parse('<a href="#contact">read</a>').querySelector('a')!;
    // "#" is not a letter, so the pattern's second branch accepts it.
    expect(link.getAttribute('href')).toBe('#contact');
    expect(link.hasAttribute('target')).toBe(false);
  });

  it('keeps the markup that sets direction and layout', () => {
    // The cell sits in a full table because the HTML parser drops a td found outside one.
    const box = parse('<div dir="rtl" lang="ar"><table><tr><td colspan="2" align="center">نص</td></tr></table></div>');
    expect(box.querySelector('div')?.getAttribute('dir')).toBe('rtl');
    expect(box.querySelector('div')?.getAttribute('lang')).toBe('ar');
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2');
  });

  // Blank text and values that are not strings return before the purifier is reached.
  it.each([[''], ['   '], [null], [undefined], [42], [{ html: '<p>x</p>' }]])('gives empty text for %s', (value) => {
    expect(sanitizePolicy(value)).toBe('');
  });
});
