// Sanitising itself is tested in Chromium (e2e/sanitize.e2e.ts): DOMPurify does not work under happy-dom.
// Here: the address rule for pictures, and what happens where DOMPurify cannot run at all.
import { describe, expect, it } from 'vitest';
import { createSanitizer, isAllowedPictureUrl, sanitizeHtml } from './sanitize';

describe('picture addresses', () => {
  it.each([
    ['https://media.example/a.png', true],
    ['http://media.example/a.png', true],
    ['/media/a.png', true],
    ['images/a.png', true],
    ['//media.example/a.png', true],
    ['javascript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://x/1', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s → %s', (src, allowed) => {
    expect(isAllowedPictureUrl(src, 'https://module.example/index.html')).toBe(allowed);
  });
});

describe('where DOMPurify cannot work', () => {
  it('gives the text without markup instead of the HTML as it came', () => {
    const sanitizer = createSanitizer({} as Window);
    expect(sanitizer.supported).toBe(false);
    expect(sanitizer.sanitize('<img src=x onerror=alert(1)><b>a & b</b>')).toBe('a &#38; b');
    expect(sanitizer.sanitize(undefined)).toBe('');
  });
});

describe('the module sanitiser', () => {
  // Plain text is handed back as it came; anything with markup goes through the sanitiser.
  it.each([
    ['plain text stays as it is', '血压 > 140 是否 "偏高"', '血压 > 140 是否 "偏高"'],
    ['markup is cleaned', '<img src=x onerror=alert(1)>头痛', '头痛'],
    ['nothing gives an empty text', undefined, ''],
  ])('%s', (_case, dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean);
  });
});
