/*
 * Checks the service terms in the two forms the module offers: the HTML string of serviceTerms,
 * cut into paragraph texts once at load, and termsSections, where each section is an array with
 * its heading first. The tests on the HTML hold it to a single paragraph shape and the shop name
 * to its quotes. Those on the sections hold the headings and the numbering below them.
 */
import { describe, expect, it } from 'vitest'
import { serviceTerms, termsSections } from '@/common/terms'

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四', '十五', '十六']

const paragraphs = [...serviceTerms.content.matchAll(/<p style="text-indent:2em">(.*?)<\/p>/g)].map((match) => match[1]!)

describe('service terms', () => {
  it('has its title and 119 indented paragraphs, with no other markup', () => {
    expect(serviceTerms.title).toBe('“Vexlo盲盒”服务条款')
    expect(paragraphs).toHaveLength(119)
    // The class [^<]* refuses a tag inside a paragraph, which the lazy pattern above would accept.
    // Even a line break between two paragraphs would be left over and fail.
    expect(serviceTerms.content.replace(/<p style="text-indent:2em">[^<]*<\/p>/g, '')).toBe('')
  })

  it('has 16 sections numbered 一、 to 十六、 on the subjects in order', () => {
    const headings = termsSections.map((section) => section[0])
    expect(headings).toEqual([
      '一、接受条款',
      '二、服务条件与用户义务',
      '三、基本使用规则',
      '四、账号、密码及注册资料',
      '五、隐私保护',
      '六、商品价格与价格变动',
      '七、订单与缺货',
      '八、配送与签收',
      '九、支付与退款',
      '十、退换货',
      '十一、特别授权',
      '十二、免责与责任限制',
      '十三、知识产权',
      '十四、条款与服务的变更',
      '十五、违约责任',
      '十六、其他',
    ])
    expect(headings.map((h) => h!.split('、')[0])).toEqual(NUMERALS)
  })

  it('numbers clauses from 1、 in each section and items from （1） in each clause', () => {
    for (const [heading, ...body] of termsSections) {
      let clause = 0
      let item = 0
      for (const text of body) {
        const clauseNumber = /^(\d+)、/.exec(text)?.[1]
        const itemNumber = /^（(\d+)）/.exec(text)?.[1]
        if (clauseNumber) {
          // The count goes up before comparing, so clauses 1, 2, 4 fail at the 4, where 3 is
          // expected.
          expect(Number(clauseNumber), `${heading}: ${text}`).toBe(++clause)
          item = 0
        } else {
          // Text with neither number gives NaN here, which equals no count, so an unnumbered line
          // fails too.
          expect(Number(itemNumber), `${heading}: ${text}`).toBe(++item)
          expect(clause, `${heading}: an item outside a clause`).toBeGreaterThan(0)
        }
      }
    }
  })

  it('names the shop always as “Vexlo盲盒”', () => {
    const text = paragraphs.join('')
    expect(text.match(/Vexlo盲盒/g)!.length).toBeGreaterThan(0)
    // The plain pattern also counts the quoted names, so equal counts mean that no name stands
    // without quotes.
    expect(text.match(/Vexlo盲盒/g)!.length).toBe(text.match(/“Vexlo盲盒”/g)!.length)
  })
})
