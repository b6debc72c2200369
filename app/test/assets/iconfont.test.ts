/*
 * Keeps three descriptions of the icon font in step: the list written out here, the glyphClasses
 * map used by the code, and the rules in the style sheet. The list is checked against the map,
 * then the map against the CSS read from disk, so an icon added, renamed or moved has to change in
 * all of them.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { glyphClasses } from '@/assets/iconfont/glyphs'

// The style sheet's glyph classes as the shop's icon set names them.
const expected = `
  icon-qianjinheise E72D, icon-qianwang E70C, icon-daifahuo E329, icon-yishouhuo E32A,
  icon-daishouhuo E32B, icon-wulianchou E12B, icon-yinleguanbi E761, icon-yinlekaiqi E713,
  icon-qianjin E71E, icon-dakaimanghe E71F, icon-chaowanmanghe E720, icon-youhuichongzhi E721,
  icon-tuijianhaoyou E722, icon-fahuoliucheng E723, icon-weixuanzhong E724, icon-xuanzhong E725,
  icon-qianwanghuise E429, icon-suijiyige E229, icon-lijikaixiang E230, icon-cangku E25C,
  icon-yuyin1 E805, icon-maikefeng E65F, icon-yuyin E615, icon-xiaolian E602, icon-tukuxiangce E60B,
  icon-xiangji E609, icon-saying E62F, icon-yjt-copy E712, icon-c-czxq E73D, icon-c-fjdp-jt E732,
  icon-c-qmd E739, icon-c-xfjl E73A, icon-c-tjdpwx E73B, icon-c-czjl E73C, icon-c-mdr E733,
  icon-c-xxsm E734, icon-c-gb E735, icon-c-ss E736, icon-c-yjt E737, icon-c-gzhxx E738,
  icon-c-nan E72B, icon-c-xzh E72C, icon-c-nv E72D, icon-c-wxzf E72E, icon-c-czzf E72F,
  icon-c-yycg E730, icon-c-tcql E731, icon-c-yqhy E726, icon-c-pbxx E727, icon-c-wd E728,
  icon-c-sye E729, icon-c-jbg E72A, icon-c-czyl E71A`
  .split(',')
  .map((entry) => entry.trim().split(' ') as [string, string])

describe('icon font glyph classes', () => {
  it('maps every class to its code point', () => {
    // Each hex code becomes the character itself, so E72D is parsed as 59181 and turned into a
    // one-character string. Two classes may share a code, as icon-qianjinheise and icon-c-nv do.
    expect(glyphClasses).toEqual(
      Object.fromEntries(expected.map(([name, hex]) => [name, String.fromCodePoint(parseInt(hex, 16))])),
    )
  })

  it('the style sheet draws the same glyph for every class from the woff2 font', () => {
    const css = readFileSync(new URL('../../src/assets/iconfont/iconfont.css', import.meta.url), 'utf8')
    expect(css).toMatch(/@font-face \{[^}]*font-family: "iconfont";[^}]*url\("\.\/iconfont\.woff2"\) format\("woff2"\);[^}]*font-display: block;/)
    // The pattern accepts one exact spelling: a :before rule on one line with four lowercase hex
    // digits. A rule formatted otherwise is not collected, and the comparison then fails as if the
    // class were absent.
    const rules = Object.fromEntries(
      [...css.matchAll(/\.(icon-[\w-]+):before \{ content: "\\([0-9a-f]{4})"; \}/g)].map(([, name, hex]) => [
        name,
        String.fromCodePoint(parseInt(hex!, 16)),
      ]),
    )
    expect(rules).toEqual(glyphClasses)
  })
})
