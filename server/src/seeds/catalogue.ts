/*
 * The demo shop's catalogue: ten series (nine on sale) covering both box modes, both currencies,
 * discounts, guarantees, rules, bubbles and pools, with the pictures drawn by tools/pictures.
 */
import { localDateTime } from '../time'
import type { Db } from '../db/open'

const picture = (file: string) => `/static/catalogue/${file}`
/**
 * Pads to the two digits used in the picture file names: 7 gives "07", 10 stays "10".
 */
const two = (n: number) => String(n).padStart(2, '0')
const prizePic = (n: number) => picture(`prize-${two(n)}.webp`)
const prizeSilhouette = (n: number) => picture(`prize-${two(n)}-silhouette.webp`)

/**
 * One prize of a box. It has no id of its own here: the database numbers it, and its place in the
 * list becomes its sort order.
 */
interface PrizeSeed {
  name: string
  /** Number of the prize picture, prize-NN.webp. */
  pic: number
  /** Yuan. */
  price: number
  /**
   * The tier, in the same order as the box's `odds`: 1 supreme, 2 rare, 3 ordinary.
   */
  mold: 1 | 2 | 3
  show?: 1
  /**
   * Stored as 1 when left out.
   */
  weight?: number
  /** Pool boxes: how many the pool held and how many are left. */
  pool?: [total: number, left: number]
}

/** A rule may name the shop and its postage through placeholders (domain/shopTexts.ts), filled as it is served. */
interface BoxSeed {
  /**
   * Fixed by hand because other things rely on it: it picks the box-NN and figure-NN pictures,
   * gives the sort order, and is the gid in the banner links.
   */
  id: number
  name: string
  mode: number
  pattern: 1 | 2
  /** Yuan, or diamonds. */
  price: number
  /**
   * Price of five draws together, stored in hundredths like `price`, or 0 when left out. Box 1
   * asks 140 where five single draws come to 150.
   */
  five?: number
  /**
   * A fraction such as 0.8, stored as written and not in hundredths; 0 stands for no discount.
   */
  discount?: number
  /**
   * Number of draws within which a rare or supreme prize is certain, as RULE_BASIC tells the
   * shopper; stored as 0 when left out.
   */
  guarantee?: number
  /** Percent of the supreme, rare and ordinary tier. */
  odds: [number, number, number]
  /** Recycle rate in percent: low enough that recycling returns less than a draw costs on average. */
  regain: number
  rule?: string
  /**
   * Full picture paths, stored as a JSON array. Leaving it out and giving an empty list both store
   * "[]".
   */
  bubbles?: string[]
  /**
   * Only 0 can be written, since a box is on sale unless told otherwise. The demo draws skip a box
   * that is off sale.
   */
  onSale?: 0
  prizes: PrizeSeed[]
}

/**
 * HTML text. The angle brackets around the tier names are written as entities, otherwise a browser
 * would take them for tags and drop them.
 */
const RULE_BASIC = `<p>1. 每抽必得盒内一款奖品，奖品概率见&ldquo;获奖概率&rdquo;。</p>
<p>2. 自上次抽中&lt;稀有款&gt;或&lt;至尊款&gt;起，抽满保底次数的那一抽必中&lt;稀有款&gt;或&lt;至尊款&gt;。</p>
<p>3. 不想要的奖品可在&ldquo;回收&rdquo;中一键回收为金币。</p>
<p>4. {{postageRule}}</p>`

/**
 * Plain text laid out by line breaks and runs of spaces, mixed with HTML entities. The whitespace
 * is part of the stored rule, so indenting these lines to match the code would change it.
 */
const RULE_SPACES = `玩法说明：
一、单抽      一次开启一个盲盒；
二、五连抽    一次开启五个盲盒，价格更优惠；
三、隐藏款 &amp; 至尊款随机掉落，祝您好运！
&nbsp;&nbsp;&nbsp;&nbsp;&copy; {{shopName}}`

const RULE_POOL = `<p><b>一番赏玩法</b></p>
<p>本盒奖池数量有限，抽完即止，剩余数量实时更新。</p>
<p>可一次抽取1、3、5或10发；持有重抽卡时可将本次结果整体重抽一次。</p>
<p>奖品价值以参考价为准，回收按参考价的百分比返还。</p>`

/**
 * Indexed from 0 while the files count from 1: BUBBLES[0] is bubble-01.webp.
 */
const BUBBLES = [1, 2, 3, 4].map((n) => picture(`bubble-${two(n)}.webp`))

/**
 * The odds of a box add up to 100. In these boxes either all prizes have a pool or none has, and
 * the pools stand at different stages: box 7 is untouched with 40 of 40 left, box 5 has 95 of 120,
 * and box 6 is nearly empty with 3 of 60 and its supreme prize gone.
 */
const BOXES: BoxSeed[] = [
  {
    id: 1, name: '萌宠乐园', mode: 0, pattern: 1, price: 30, five: 140, guarantee: 10, odds: [1.5, 8.5, 90], regain: 25,
    rule: RULE_BASIC, bubbles: [prizePic(1), prizePic(17), prizePic(18), BUBBLES[0]!],
    prizes: [
      { name: '潮流手机', pic: 29, price: 3999, mold: 1 },
      { name: '黄金奖杯', pic: 40, price: 999, mold: 1, show: 1 },
      { name: '橘猫团子', pic: 17, price: 199, mold: 2 },
      { name: '奶茶猫', pic: 18, price: 169, mold: 2 },
      { name: '萌猫小橘', pic: 1, price: 39, mold: 3, weight: 3 },
      { name: '黄鸭鸭', pic: 21, price: 25, mold: 3, weight: 2 },
    ],
  },
  {
    id: 2, name: '星际漫游', mode: 0, pattern: 1, price: 39.9, five: 150, discount: 0.8, odds: [2, 10, 88], regain: 30,
    rule: RULE_SPACES, bubbles: [prizePic(2), prizePic(22), BUBBLES[1]!],
    prizes: [
      { name: '星光机器人', pic: 22, price: 1299, mold: 1 },
      { name: '星月夜灯', pic: 31, price: 259, mold: 2 },
      { name: '星愿水晶球', pic: 37, price: 199, mold: 2 },
      { name: '星际宇航员', pic: 2, price: 45, mold: 3 },
      { name: '星星马克杯', pic: 39, price: 35, mold: 3 },
    ],
  },
  {
    id: 3, name: '甜心物语', mode: 0, pattern: 2, price: 20, guarantee: 8, odds: [1, 9, 90], regain: 30,
    prizes: [
      { name: '拍立得相机', pic: 27, price: 699, mold: 1 },
      { name: '草莓熊', pic: 14, price: 159, mold: 2 },
      { name: '甜心小厨娘', pic: 3, price: 29, mold: 3 },
      { name: '棕熊抱抱', pic: 13, price: 26, mold: 3 },
    ],
  },
  {
    id: 4, name: '森林精灵', mode: 0, pattern: 2, price: 15, five: 60, discount: 0.9, odds: [0.5, 9.5, 90], regain: 30,
    rule: RULE_BASIC, bubbles: [],
    prizes: [
      { name: '小绿龙', pic: 20, price: 499, mold: 1 },
      { name: '恐龙宝宝', pic: 12, price: 129, mold: 2 },
      { name: '森林花仙子', pic: 4, price: 22, mold: 3 },
    ],
  },
  {
    id: 5, name: '魔法学院', mode: 1, pattern: 1, price: 30, guarantee: 12, odds: [2, 13, 85], regain: 20,
    rule: RULE_POOL, bubbles: [prizePic(5), prizePic(11), BUBBLES[3]!],
    prizes: [
      { name: '皇冠小公主', pic: 11, price: 1599, mold: 1, pool: [2, 2] },
      { name: '200元礼品卡', pic: 35, price: 200, mold: 2, pool: [8, 6] },
      { name: '头戴耳机', pic: 23, price: 299, mold: 2, pool: [6, 5] },
      { name: '魔法小巫女', pic: 5, price: 49, mold: 3, pool: [60, 47] },
      { name: '50元礼品卡', pic: 33, price: 50, mold: 3, pool: [44, 35] },
    ],
  },
  {
    id: 6, name: '海洋派对', mode: 1, pattern: 1, price: 25, discount: 0.8, odds: [3, 12, 85], regain: 25,
    rule: RULE_POOL, bubbles: [prizePic(6), prizePic(19), BUBBLES[1]!, BUBBLES[2]!],
    prizes: [
      { name: '蓝牙音箱', pic: 28, price: 899, mold: 1, pool: [1, 0] },
      { name: '企鹅波波', pic: 19, price: 139, mold: 2, pool: [9, 1] },
      { name: '海洋小水手', pic: 6, price: 35, mold: 3, pool: [30, 1] },
      { name: '雪团兔', pic: 15, price: 29, mold: 3, pool: [20, 1] },
    ],
  },
  {
    id: 7, name: '机甲少年', mode: 2, pattern: 2, price: 50, guarantee: 6, odds: [5, 15, 80], regain: 20,
    prizes: [
      { name: '掌上游戏机', pic: 24, price: 1299, mold: 1, pool: [2, 2] },
      { name: '机械键盘', pic: 30, price: 399, mold: 2, pool: [6, 6] },
      { name: '智能手表', pic: 25, price: 299, mold: 2, show: 1, pool: [4, 4] },
      { name: '机甲小队长', pic: 7, price: 59, mold: 3, pool: [16, 16] },
      { name: '能量充电宝', pic: 32, price: 79, mold: 3, pool: [12, 12] },
    ],
  },
  {
    id: 8, name: '国潮福娃', mode: 0, pattern: 1, price: 9.9, five: 45, guarantee: 5, odds: [1, 14, 85], regain: 18,
    rule: RULE_BASIC, bubbles: [prizePic(8), BUBBLES[0]!, BUBBLES[2]!],
    prizes: [
      { name: '500元礼品卡', pic: 36, price: 500, mold: 1 },
      { name: '100元礼品卡', pic: 34, price: 100, mold: 2 },
      { name: '熊猫福娃', pic: 8, price: 19, mold: 3 },
      { name: '薄荷兔', pic: 16, price: 15, mold: 3 },
    ],
  },
  {
    id: 9, name: '数码潮玩', mode: 1, pattern: 1, price: 59, guarantee: 10, odds: [2, 18, 80], regain: 35,
    rule: RULE_POOL, bubbles: [prizePic(9), prizePic(26), BUBBLES[3]!],
    prizes: [
      { name: '潮流滑板', pic: 38, price: 899, mold: 1, show: 1, pool: [3, 2] },
      { name: '蓝牙耳机', pic: 26, price: 399, mold: 1, pool: [3, 3] },
      { name: '潮音DJ', pic: 9, price: 159, mold: 2, pool: [14, 9] },
      { name: '头戴耳机', pic: 23, price: 129, mold: 3, pool: [30, 20] },
      { name: '能量充电宝', pic: 32, price: 69, mold: 3, pool: [30, 18] },
    ],
  },
  {
    id: 10, name: '萌兔日记', mode: 0, pattern: 1, price: 19.9, odds: [1, 9, 90], regain: 70, onSale: 0,
    prizes: [
      { name: '兔兔日记', pic: 10, price: 49, mold: 2 },
      { name: '薄荷兔', pic: 16, price: 19, mold: 3 },
      { name: '雪团兔', pic: 15, price: 19, mold: 3 },
    ],
  },
]

interface BannerSeed {
  pic: number
  /**
   * A page path inside the app or a full https address.
   */
  link: string
}

/**
 * Listed in display order, as the index becomes the sort value. The gid values must be ids from
 * BOXES, and the notice text is percent-encoded because it travels in a query string.
 */
const BANNERS: BannerSeed[] = [
  { pic: 1, link: '/packages/goods/goods-detail?gid=2' },
  { pic: 2, link: '/pages/luckDraw/series' },
  { pic: 3, link: '/packages/goods/goods-detail-multiple?gid=5' },
  { pic: 4, link: 'https://mp.weixin.qq.com/s/vexlo-lucky-guide' },
  { pic: 5, link: `/pages/front/notice?notice=${encodeURIComponent('邀请好友注册并开盒，好友开出的奖品发货或赠出后，即可获得好友消费的返佣，详情见“我的”-“我的粉丝”。')}` },
  { pic: 6, link: '/pages/exshop/exshop-index' },
]

/** Cents and hundredths of a percent from the seed's yuan and percent figures. */
const hundredths = (value: number) => Math.round(value * 100)

/**
 * Writes the box row first, then its prizes, which point back to it by gid. Optional seed fields
 * get their defaults here, so the rows hold plain values such as 0, 1 or an empty list.
 */
async function insertBox(db: Db, box: BoxSeed, createdAt: string): Promise<void> {
  // Odds become whole hundredths of a percent: 1.5, 8.5 and 90 turn into 150, 850 and 9000, which
  // add up to 10000. `regain` below stays in plain percent.
  const [supremacy, rare, ordinary] = box.odds.map(hundredths) as [number, number, number]
  // The keys of the object must match the @ names, which differ from the columns for the three
  // odds. Prices are scaled by 100 whichever currency they are in, and `pooled` is derived: one
  // prize with a pool is enough to set it.
  await db.run(
    `INSERT INTO boxes (id, spu_name, pic, catenap_pic, air_images, gold_num, five_balance, discount, mode, pattern,
       guarantee, supremacy_odds, rare_odds, ordinary_odds, regain, rule, pooled, sort, on_sale, created_at)
     VALUES (@id, @spu_name, @pic, @catenap_pic, @air_images, @gold_num, @five_balance, @discount, @mode, @pattern,
       @guarantee, @supremacy, @rare, @ordinary, @regain, @rule, @pooled, @sort, @on_sale, @created_at)`,
    {
    id: box.id,
    spu_name: box.name,
    pic: picture(`box-${two(box.id)}.webp`),
    catenap_pic: picture(`figure-${two(box.id)}.webp`),
    air_images: JSON.stringify(box.bubbles ?? []),
    gold_num: hundredths(box.price),
    five_balance: hundredths(box.five ?? 0),
    discount: box.discount ?? 0,
    mode: box.mode,
    pattern: box.pattern,
    guarantee: box.guarantee ?? 0,
    supremacy,
    rare,
    ordinary,
    regain: box.regain,
    rule: box.rule ?? '',
    pooled: box.prizes.some((p) => p.pool) ? 1 : 0,
    sort: box.id,
    on_sale: box.onSale ?? 1,
    created_at: createdAt,
    },
  )
  // A prize without a pool stores 0 for both total and stock, so a stock of 0 alone does not mean
  // sold out: the speaker in box 6 stores total 1 and stock 0.
  for (const [index, prize] of box.prizes.entries()) {
    await db.run(INSERT_PRIZE, {
      gid: box.id,
      sku_name: prize.name,
      master_pic: prizePic(prize.pic),
      silhouette: prizeSilhouette(prize.pic),
      price: hundredths(prize.price),
      mold: prize.mold,
      show: prize.show ?? 0,
      weight: prize.weight ?? 1,
      pool_total: prize.pool?.[0] ?? 0,
      stock: prize.pool?.[1] ?? 0,
      sort: index,
    })
  }
}

/**
 * Declared below the function that uses it, which works because insertBox first runs when
 * seedCatalogue is called, after the module has loaded.
 */
const INSERT_PRIZE = `INSERT INTO prizes (gid, sku_name, master_pic, silhouette, price, mold, show, weight, pool_total, stock, sort)
  VALUES (@gid, @sku_name, @master_pic, @silhouette, @price, @mold, @show, @weight, @pool_total, @stock, @sort)`

/** The boxes keep the ids they are known by; PostgreSQL's own numbering goes on after them. */
const BOX_IDS_TAKEN = { sqlite: null, postgres: "SELECT setval(pg_get_serial_sequence('boxes', 'id'), (SELECT MAX(id) FROM boxes))" }

/** Fills an empty catalogue; a shop whose staff has set up boxes keeps them. */
export async function seedCatalogue(db: Db): Promise<void> {
  // A single existing box, on sale or not, stops the whole seed, banners and music included.
  const { n } = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM boxes'))!
  if (n > 0) return
  const createdAt = localDateTime()
  for (const box of BOXES) await insertBox(db, box, createdAt)
  // Must follow the inserts, since it reads the highest id. Rows inserted with explicit ids do not
  // advance a PostgreSQL sequence, so without this a new box could be given an id already taken;
  // after the ten seeded boxes the next one is 11.
  await db.all(BOX_IDS_TAKEN)
  for (const [index, banner] of BANNERS.entries()) {
    await db.run('INSERT INTO banners (pic, link, sort) VALUES (?, ?, ?)', [picture(`banner-${two(banner.pic)}.webp`), banner.link, index])
  }
  // The file path is written out in full because `picture` only builds paths under
  // /static/catalogue/.
  await db.run('INSERT INTO music (name, file) VALUES (?, ?)', ['Vexlo开盒曲', '/static/music/vexlo-theme.mp3'])
}
