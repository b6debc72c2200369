// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { dressColumns, rowFor } from '@/ui/pickerKeys'

/** A Vant picker as it draws itself: columns of rows that are buttons, one of them marked. */
function picker(columns: { rows: string[]; chosen: number; disabled?: number[] }[]): HTMLElement {
  // Before dressing, every row is a button with its own Tab stop, which leaves both the roles and
  // the tab indexes for the test to see changed.
  const root = document.createElement('div')
  root.innerHTML = columns
    .map(
      ({ rows, chosen, disabled = [] }) =>
        `<div class="van-picker-column"><ul class="van-picker-column__wrapper">${rows
          .map((row, i) => `<li role="button" tabindex="0" class="van-picker-column__item${i === chosen ? ' van-picker-column__item--selected' : ''}${disabled.includes(i) ? ' van-picker-column__item--disabled' : ''}">${row}</li>`)
          .join('')}</ul></div>`,
    )
    .join('')
  return root
}

const rowsOf = (root: HTMLElement, column = 0) => [...root.querySelectorAll<HTMLElement>('.van-picker-column')[column]!.querySelectorAll<HTMLElement>('li')]

describe('a picker for the keyboard', () => {
  it('makes each column a named list box with one Tab stop, its chosen row', () => {
    const root = picker([
      { rows: ['北京市', '天津市', '河北省'], chosen: 2 },
      { rows: ['石家庄市', '唐山市'], chosen: 0 },
    ])
    // Names go to columns by position, the first to the provinces and the second to the cities.
    dressColumns(root, ['省份', '城市'])
    const lists = [...root.querySelectorAll('ul')]
    expect(lists.map((list) => [list.getAttribute('role'), list.getAttribute('aria-label')])).toEqual([
      ['listbox', '省份'],
      ['listbox', '城市'],
    ])
    // Row 2 is the chosen one, so it alone keeps tabindex 0; the others get -1 and are reached by
    // arrow keys.
    expect(rowsOf(root).map((row) => [row.getAttribute('role'), row.getAttribute('aria-selected'), row.getAttribute('tabindex')])).toEqual([
      ['option', 'false', '-1'],
      ['option', 'false', '-1'],
      ['option', 'true', '0'],
    ])
  })

  // Row 2 is passed over in both directions: down from 1 gives 3, up from 3 gives 1. At the ends
  // the choice stays put instead of going round, so up from 0 gives 0 and down from 5 gives 5.
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 5, 5],
    ['ArrowDown', 1, 3],
    ['ArrowUp', 3, 1],
    ['PageDown', 0, 5],
    ['PageUp', 5, 0],
    ['Home', 4, 0],
    ['End', 0, 5],
  ])('%s from row %i chooses row %i (row 2 cannot be chosen)', (key, from, to) => {
    const root = picker([{ rows: ['0', '1', '2', '3', '4', '5'], chosen: from, disabled: [2] }])
    const rows = rowsOf(root)
    // `rowFor` returns the element; an undefined result would become -1 here and fail the case.
    expect(rows.indexOf(rowFor(rows, from, key)!)).toBe(to)
  })

  it('leaves other keys to the page', () => {
    const rows = rowsOf(picker([{ rows: ['0', '1'], chosen: 0 }]))
    // Undefined, unlike the same row returned at an end, tells the caller that the key is not the
    // picker's.
    expect(rowFor(rows, 0, 'Enter')).toBeUndefined()
  })
})
