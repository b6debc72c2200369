import type { Migration } from './index'

export const OLD_BASIC_RULE = `<p>1. 每抽必得盒内一款奖品，奖品概率见&ldquo;获奖概率&rdquo;。</p>
<p>2. 累计抽取达到保底次数，下一抽必中&lt;稀有款&gt;或&lt;至尊款&gt;。</p>
<p>3. 不想要的奖品可在&ldquo;回收&rdquo;中一键回收为金币。</p>
<p>4. 奖品满3件即可申请包邮发货。</p>`

export const OLD_SPACED_RULE = `玩法说明：
一、单抽      一次开启一个盲盒；
二、五连抽    一次开启五个盲盒，价格更优惠；
三、隐藏款 &amp; 至尊款随机掉落，祝您好运！
&nbsp;&nbsp;&nbsp;&nbsp;&copy; Vexlo盲盒`

/**
 * The demo boxes' rules stated a postage rule of their own ("奖品满3件即可申请包邮发货") and the shop's name:
 * they now name both through placeholders filled from the settings when served. Rules the staff has
 * written or changed are left as they are.
 */
export const shopTexts: Migration = {
  name: 'shop-texts',
  sqlite(db) {
    const update = db.prepare('UPDATE boxes SET rule = ? WHERE rule = ?')
    update.run(OLD_BASIC_RULE.replace('奖品满3件即可申请包邮发货。', '{{postageRule}}'), OLD_BASIC_RULE)
    update.run(OLD_SPACED_RULE.replace('Vexlo盲盒', '{{shopName}}'), OLD_SPACED_RULE)
  },
  // PostgreSQL databases were first seeded with the placeholders: no old rule to change.
  postgres: '',
}
