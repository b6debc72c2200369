// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { ScreenFocus } from '@/router/screenFocus'

afterEach(() => {
  document.body.innerHTML = ''
})

/** Screens as the outlet draws them: one section each, with its bar's title and a row. */
function screens(...titles: string[]) {
  // Ids start at 1: the first title belongs to screen 1 with the button `row-1`. An empty title
  // gives a section without a heading or a button.
  const sections = new Map<number, HTMLElement>()
  titles.forEach((title, i) => {
    const section = document.createElement('section')
    section.innerHTML = title ? `<h1>${title}</h1><button id="row-${i + 1}">row</button>` : '<p>welcome</p>'
    document.body.append(section)
    sections.set(i + 1, section)
  })
  return { focus: new ScreenFocus((id) => sections.get(id)), sections }
}

describe('the focus as screens change', () => {
  it('leaves the first screen alone, enters a pushed one at its title, and gives the one shown again back its control', () => {
    const { focus } = screens('我的', '设置')
    // With no screen before it, the first one must not pull the focus from the body, yet its title
    // still goes to the document.
    focus.changed(1, undefined, [1])
    expect(document.activeElement).toBe(document.body)
    expect(document.title).toBe('我的 - Vexlo盲盒')

    // The row has to hold the focus when `leaving(1)` runs, since this is the control expected
    // back at the end.
    document.getElementById('row-1')!.focus()
    focus.leaving(1)
    focus.changed(2, 1, [1, 2])
    expect(document.activeElement?.textContent).toBe('设置')
    expect(document.title).toBe('设置 - Vexlo盲盒')

    focus.leaving(2)
    focus.changed(1, 2, [1])
    expect(document.activeElement?.id).toBe('row-1')
  })

  it('enters a screen there to be typed into at its field', () => {
    const { focus, sections } = screens('我的', '搜索')
    // The section has a heading too, so this shows that the marked field wins over the title.
    sections.get(2)!.insertAdjacentHTML('beforeend', '<input id="keyword" data-autofocus>')
    focus.changed(2, 1, [1, 2])
    expect(document.activeElement?.id).toBe('keyword')
    expect(document.title).toBe('搜索 - Vexlo盲盒')
  })

  it('waits for a screen whose code arrives later, and enters a screen without a title at the screen itself', () => {
    const { focus, sections } = screens('我的', '')
    const later = sections.get(2)!
    const content = later.innerHTML
    // An empty section stands for a screen whose code is still on its way: `changed` finds nothing
    // to enter, and `drawn` has to finish the job.
    later.innerHTML = ''
    focus.changed(2, 1, [1, 2])
    expect(document.activeElement).toBe(document.body)
    later.innerHTML = content
    focus.drawn(2)
    expect(document.activeElement).toBe(later)
    expect(document.title).toBe('Vexlo盲盒')
  })
})
