// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ModalFocus } from '@/ui/modalFocus'

// jsdom lays nothing out: every element counts as drawn.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

function sheet(id: string, inside = '') {
  const frame = document.createElement('div')
  frame.id = id
  // A div takes the focus only with a tabindex; -1 lets a script focus the frame without making it
  // a Tab stop.
  frame.tabIndex = -1
  frame.innerHTML = inside
  document.body.append(frame)
  return { frame, focus: new ModalFocus(() => frame) }
}

const focused = () => document.activeElement?.id

describe('the focus of a sheet', () => {
  it('moves in to the frame, and back to what opened it when it closes', async () => {
    document.body.innerHTML = '<button id="opener">立即开箱</button>'
    // The opener must have the focus before `open()`, because that is the place `close()` has to
    // return to.
    document.getElementById('opener')!.focus()
    const { focus } = sheet('pay', '<button id="pay">金币支付</button>')
    await focus.open()
    expect(focused()).toBe('pay')
    focus.close()
    expect(focused()).toBe('opener')
  })

  it('a sheet over a sheet gives the focus back to its link in the sheet below', async () => {
    document.body.innerHTML = '<button id="opener">立即开箱</button>'
    document.getElementById('opener')!.focus()
    const pay = sheet('pay', '<button id="terms">《须知》</button>')
    await pay.focus.open()
    // Focused after the first sheet has opened, so the second sheet finds this link as its opener.
    // Closing it must lead here and not to the button on the page.
    document.getElementById('terms')!.focus()
    const terms = sheet('document', '<p>条款</p>')
    await terms.focus.open()
    expect(focused()).toBe('document')
    terms.focus.close()
    expect(focused()).toBe('terms')
  })

  it('a sheet closed before focus-trap has arrived takes nothing', async () => {
    document.body.innerHTML = '<button id="opener">确认支付</button>'
    document.getElementById('opener')!.focus()
    const late = sheet('late', '<button id="inside">确定</button>')
    // Left unawaited so that `close()` runs while the opening is still under way. Awaiting it
    // afterwards gives a late trap its chance to take the focus, which must stay on the opener.
    const opening = late.focus.open()
    late.focus.close()
    await opening
    expect(focused()).toBe('opener')
  })
})
