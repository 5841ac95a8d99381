/*
 * Exercises the page-root check on the app's own stylesheets, where each class ending in "-page"
 * may have at most one stylesheet styling it unqualified, and on short inline CSS texts. The
 * inline cases pin the steps that check is built from: pulling selectors out of the CSS, splitting
 * them into compounds, and keeping the bare classes.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bareClassesOf, selectorsOf, sharedPageRoots, stylesheetsUnder } from './pageRoots';

describe('page root classes', () => {
  it('no two stylesheets of the app style the same page root class', () => {
    const sheets = stylesheetsUnder(join(import.meta.dirname, '..', 'src'), join(import.meta.dirname, '..'));
    // The check sees the page roots at all: the profile editor's among them.
    expect(sheets.find((s) => s.path.endsWith('profileEdit.css'))?.text).toContain('.pe-page');
    expect(Object.fromEntries(sharedPageRoots(sheets))).toEqual({});
  });

  it('finds a root class two stylesheets define, inside media rules too, and nothing in keyframes', () => {
    const sheets = [
      { path: 'a.css', text: '.pe-page { color: red } .pe-top, .pe-page .x { margin: 0 }' },
      {
        path: 'b.css',
        text: '@media (min-width: 1px) { :root[data-theme="dark"] .pe-page:hover { color: #fff } }',
      },
      { path: 'c.css', text: '@keyframes k { from { opacity: 0 } } .nav-page[data-route="/x"] { top: 0 }' },
      {
        path: 'd.css',
        text: '/* .nav-page { } */ .nav-page { top: 0 } .chat-page.chat-page--dark { top: 1px }',
      },
      { path: 'e.css', text: '.chat-page { top: 2px }' },
    ];
    // nav-page is not shared: c.css narrows it with an attribute and the first mention in d.css is
    // a comment, so only d.css counts. chat-page belongs to e.css alone, since d.css styles it
    // joined to a second class.
    expect(Object.fromEntries(sharedPageRoots(sheets))).toEqual({
      'pe-page': ['a.css', 'b.css'],
    });
  });

  it.each([
    ['.pe-page', ['pe-page']],
    ['.pe-page:not(.x)::after', ['pe-page']],
    ['.a > .b + .c ~ .d', ['a', 'b', 'c', 'd']],
    ['.nav-page[data-route="/image gallery"]', []],
    ['.a.b, .c:is(.d, .e)', ['c']],
    ['li:nth-child(2n+1) .f', ['f']],
  ])('%s styles %j unqualified', (selector, want) => {
    expect(bareClassesOf(selector)).toEqual(want);
  });

  it('reads the selectors of nested at-rules and skips declarations', () => {
    // The quoted braces and semicolon must not open or close a block, or .d would be followed by
    // false selectors.
    expect(
      selectorsOf(
        '@supports (x: y) { @media screen { .a { b: c; } } } .d { content: "}{"; } @font-face { src: x }',
      ),
    ).toEqual(['.a', '.d']);
  });
});
