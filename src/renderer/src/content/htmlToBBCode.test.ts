/*
 * Pins the exact output of htmlToBBCode, a chain of text replacements in which each rule reads
 * what the earlier ones left. The table covers the rules and the forms that must pass unchanged;
 * the separate cases cover script addresses, event attributes and how line breaks interact with
 * the link and picture rules.
 */
import { describe, expect, it } from 'vitest'
import { htmlToBBCode } from './htmlToBBCode'

describe('htmlToBBCode', () => {
  // Each opening tag pairs with the nearest closing tag after it, with no regard for nesting. In
  // the row with two nested paragraphs, the first opening takes the first closing, so the inner
  // opening tag and the last closing tag stay as text. Likewise a link address runs to the first
  // quote directly followed by a bracket, which pulls a later target attribute into it.
  it.each([
    ['empty export', '', ''],
    ['a paragraph becomes a line', '<p>hello</p>', 'hello<br>'],
    ['two paragraphs', '<p>a</p><p>b</p>', 'a<br>b<br>'],
    ['a paragraph holding only a line break', '<p><br></p>', '<br><br>'],
    ['an empty paragraph', '<p></p>', '<br>'],
    ['a line-feed inside a paragraph', '<p>a\nb</p>', 'a<br>b<br>'],
    ['a paragraph across line-feeds', '<p>a\n\nb</p>', 'a<br><br>b<br>'],
    ['bold', '<p><strong>b</strong></p>', '[b]b[/b]<br>'],
    ['italic, both forms', '<i>i</i><em>e</em>', '[i]i[/i][i]e[/i]'],
    ['underline', '<u>u</u>', '[u]u[/u]'],
    ['bold around italic keeps the nesting', '<strong><em>x</em></strong>', '[b][i]x[/i][/b]'],
    ['italic around bold keeps the nesting', '<em>a<strong>x</strong></em>', '[i]a[b]x[/b][/i]'],
    ['styles across a line-feed', '<strong>a\nb</strong>', '[b]a<br>b[/b]'],
    ['a link', '<a href="https://x.y/?a=1&amp;b">go</a>', '[url=https://x.y/?a=1&amp;b]go[/url]'],
    ['a link text across lines', '<a href="u">a\nb</a>', '[url=u]a<br>b[/url]'],
    ['a link with other attributes passes', '<a target="_blank" href="u">x</a>', '<a target="_blank" href="u">x</a>'],
    [
      'the address ends at the nearest quote and bracket',
      '<a href="u" target="_blank">x</a>',
      '[url=u" target="_blank]x[/url]',
    ],
    ['a picture', '<img src="http://c/p.png" alt="pic" />', '[img]http://c/p.png[/img]'],
    ['a picture with an empty alt', '<img src="s" alt="" />', '[img]s[/img]'],
    ['a picture in another form passes', '<img src="s">', '<img src="s">'],
    [
      'a paragraph with attributes passes',
      '<p style="text-align: center">c</p>',
      '<p style="text-align: center">c</p>',
    ],
    ['a heading passes', '<h1>t</h1>', '<h1>t</h1>'],
    ['a list passes', '<ul><li><p>x</p></li></ul>', '<ul><li>x<br></li></ul>'],
    ['struck text passes', '<s>s</s>', '<s>s</s>'],
    ['capital tags pass', '<P>a</P><STRONG>b</STRONG>', '<P>a</P><STRONG>b</STRONG>'],
    ['an unclosed tag passes', '<strong>a', '<strong>a'],
    ['character references pass', '<p>a&lt;b&amp;c&nbsp;</p>', 'a&lt;b&amp;c&nbsp;<br>'],
    ['bracket text typed by the user passes', '<p>[b]x[/b] [user=1]y[/user]</p>', '[b]x[/b] [user=1]y[/user]<br>'],
    ['the shortest paragraph wins', '<p><p>a</p>b</p>', '<p>a<br>b</p>'],
    ['spans and breaks pass', '<span>a<br></span>', '<span>a<br></span>'],
  ])('%s', (_name, html, expected) => {
    expect(htmlToBBCode(html)).toBe(expected)
  })

  // The address itself is copied unchanged; only the anchor form around it goes.
  it('keeps a javascript link inert: it becomes bracket text, not markup', () => {
    const out = htmlToBBCode('<p><a href="javascript:alert(1)">x</a></p>')
    expect(out).toBe('[url=javascript:alert(1)]x[/url]<br>')
    expect(out).not.toMatch(/<a\b/)
  })

  // The picture rule needs alt right after src, and the paragraph rule matches only a tag without
  // attributes.
  it('leaves event attributes where no rule matches, so nothing turns them into a tag of its own', () => {
    const html = '<img src="x" onerror="alert(1)" /><p onclick="x">y</p>'
    expect(htmlToBBCode(html)).toBe(html)
  })

  // Swapping these steps would leave both tags unconverted, since the address searches stop at a
  // line-feed.
  it('turns line-feeds into breaks before the picture and link rules read their one-line values', () => {
    expect(htmlToBBCode('<img src="a\nb" alt="c" />')).toBe('[img]a<br>b[/img]')
    expect(htmlToBBCode('<a href="a\nb">x</a>')).toBe('[url=a<br>b]x[/url]')
  })

  // A carriage return is not replaced by the line-feed step, so findOnLine stops at it. In the
  // picture it sits at position 11: the result is -12, the search resumes at 12, finds no other
  // opening and returns the text untouched.
  it('does not take a picture or link tag that another line break breaks', () => {
    expect(htmlToBBCode('<img src="a\rb" alt="c" />')).toBe('<img src="a\rb" alt="c" />')
    expect(htmlToBBCode('<a href="a\rb">x</a>')).toBe('<a href="a\rb">x</a>')
  })
})
