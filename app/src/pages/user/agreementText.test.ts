// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { limitPictureWidth } from './agreementText'

/**
 * Parsing the result lets the tests compare elements and attributes instead of the exact markup.
 */
const parsed = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

// what the sanitiser hands over: style attributes already gone
describe('agreement pictures', () => {
  it('are fitted to the width whatever the case of their element name', () => {
    // One tag is in capitals and one in small letters; both must get the style.
    const box = parsed(limitPictureWidth('<P>条款</P><IMG SRC="a.png"><img src="b.png">'))
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('style'))).toEqual([
      'max-width:100%;height:auto;',
      'max-width:100%;height:auto;',
    ])
    expect(box.querySelector('p')?.textContent).toBe('条款')
  })

  it('leave a picture tag written inside an attribute as text', () => {
    // A plain text replacement would put a style with its own quotes inside the title, ending the
    // value early and turning the rest into attributes. A single `title` shows that the value
    // stayed whole.
    const p = parsed(limitPictureWidth('<p title="<img x onmouseover=alert(1) ">条款</p>')).querySelector('p')!
    expect(p.getAttributeNames()).toEqual(['title'])
    expect(p.getAttribute('title')).toBe('<img x onmouseover=alert(1) ')
  })

  it('leave a text without pictures as it was', () => {
    // Without pictures the input comes back as the same string, not serialised anew.
    expect(limitPictureWidth('<p>一</p>')).toBe('<p>一</p>')
    expect(limitPictureWidth('')).toBe('')
  })
})
