/*
 * Checks the identity form from typing the number to the shop's verdict. The model derives the
 * birth date from the number, sends the claim on submit, and either clears the form after a pass
 * or keeps it after a refusal.
 */
import { describe, expect, it } from 'vitest'
import { birthDateIn, IdentityModel, PASSED_TEXT } from '@/pages/play/identity'
import { playState } from '@test/fixtures'
import { fail, flush, makeContext, ok } from '@test/helpers'

/**
 * An account that has not been checked, with five tries left today; each screen starts from it.
 */
const unchecked = playState({ identity: { checked: false, band: 'none', age: null, idLast4: null, checkedAt: null, checksLeftToday: 5 } })

function screen() {
  const c = makeContext({ storage: { token: 't' } })
  c.transport.replyFromNow('getPlayState', ok(unchecked))
  return { c, m: new IdentityModel(c) }
}

describe('the identity check screen', () => {
  // Characters 7 to 14 hold the date: 20130615 reads as 2013-06-15. The third number has 30
  // February and the last has 17 characters instead of 18, so both give undefined.
  it.each([
    ['110101201306151234', '2013-06-15'],
    ['11010120130615123x', '2013-06-15'],
    ['110101201302301234', undefined],
    ['11010120130615123', undefined],
  ])('reads the date of birth of %s as %s', (idNumber, birthDate) => {
    expect(birthDateIn(idNumber)).toBe(birthDate)
  })

  it('offers the number’s date of birth, sends the claim once complete, and keeps nothing of it after it passed', async () => {
    const { c, m } = screen()
    c.transport.reply('checkIdentity', ok(playState({ identity: { checked: true, band: 'young', age: 12, idLast4: '123X', checkedAt: '2025-06-15 12:00', checksLeftToday: 4 } })))
    m.onShow()
    await flush()
    m.state.name = '王小明'
    expect(m.canSubmit).toBe(false)
    // A closing x is stored as a capital X, and the birth date is filled in from the number.
    m.typeIdNumber('11010120130615123x')
    expect(m.state).toMatchObject({ idNumber: '11010120130615123X', birthDate: '2013-06-15' })
    await m.submit()
    expect(c.transport.sentTo('checkIdentity')[0]!.data).toEqual({ name: '王小明', idNumber: '11010120130615123X', birthDate: '2013-06-15' })
    expect(m.state).toMatchObject({ name: '', idNumber: '' })
    expect(m.checked).toBe(true)
    expect(m.bandText).toBe('未满16周岁：每次充值需监护人同意，单次不超过50元，每月合计不超过200元。')
    expect(c.ui.toasts()).toContain(PASSED_TEXT)
  })

  it('keeps the form after a refusal, for another try', async () => {
    const { c, m } = screen()
    c.transport.reply('checkIdentity', fail(4000000, '姓名与身份证号码不一致，请核对后重新输入'))
    // The name and date are set directly and the number is typed, because typing is the step that
    // derives the date.
    Object.assign(m.state, { name: '王小明', birthDate: '2013-06-15' })
    m.typeIdNumber('110101201306159991')
    await m.submit()
    await flush()
    expect(m.state).toMatchObject({ name: '王小明', idNumber: '110101201306159991', busy: false })
    expect(m.checked).toBe(false)
  })
})
