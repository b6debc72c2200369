/*
 * The demo exchange shop: goods in the order of their pictures (tools/pictures, mall-NN.webp),
 * more than one page of them, one taken off sale and one sold out; and the exchange rules.
 */
import { EXCHANGE_INTRO } from '../domain/exchange'
import { localDateTime } from '../time'
import { hasGoods, insertGoods, insertShopTextIfAbsent } from '../db/exchange'
import type { Db } from '../db/open'

interface GoodsSeed {
  name: string
  /** Reference price in yuan. */
  price: number
  diamonds: number
  stock: number
  offSale?: true
}

/** Recycling an exchanged item returns half the diamonds paid. */
const RECYCLE_RATE = 50

const GOODS: readonly GoodsSeed[] = [
  { name: '星星马克杯', price: 39, diamonds: 30, stock: 500 },
  { name: '50元礼品卡', price: 50, diamonds: 48, stock: 300 },
  { name: '能量充电宝', price: 99, diamonds: 88, stock: 300 },
  { name: '星月夜灯', price: 129, diamonds: 118, stock: 200 },
  { name: '100元礼品卡', price: 100, diamonds: 98, stock: 200 },
  { name: '蓝牙耳机', price: 199, diamonds: 188, stock: 100 },
  { name: '智能手表', price: 299, diamonds: 288, stock: 100 },
  { name: '头戴耳机', price: 399, diamonds: 368, stock: 80 },
  { name: '拍立得相机', price: 499, diamonds: 468, stock: 60 },
  { name: '机械键盘', price: 599, diamonds: 558, stock: 50 },
  { name: '掌上游戏机', price: 899, diamonds: 858, stock: 30 },
  { name: '潮流手机', price: 3999, diamonds: 3888, stock: 10 },
  { name: '星愿水晶球', price: 159, diamonds: 148, stock: 50, offSale: true },
  { name: '黄金奖杯', price: 999, diamonds: 958, stock: 0 },
]

const INTRO = `<p><b>兑换说明</b></p>
<p>1. 兑换商城仅支持钻石兑换，所需钻石以商品标注为准。</p>
<p>2. 兑换成功后商品放入&ldquo;回收&rdquo;仓库，可申请发货，也可回收为兑换所花钻石的${RECYCLE_RATE}%。</p>
<p>3. 商品数量有限，兑完即止；兑换时价格如有变动，请刷新后重新兑换。</p>
<p>4. 兑换记录可在&ldquo;兑换记录&rdquo;中查看。</p>`

const cents = (value: number) => Math.round(value * 100)

export async function seedExchangeShop(db: Db): Promise<void> {
  const now = localDateTime()
  await insertShopTextIfAbsent(db, EXCHANGE_INTRO, INTRO, now)
  if (await hasGoods(db)) return
  for (const [i, goods] of GOODS.entries()) {
    await insertGoods(db, {
      sku_name: goods.name,
      master_pic: `/static/catalogue/mall-${String(i + 1).padStart(2, '0')}.webp`,
      price: cents(goods.price),
      diamond_value: cents(goods.diamonds),
      stock: goods.stock,
      on_sale: goods.offSale ? 0 : 1,
      recycle_rate: RECYCLE_RATE,
      sort: i,
      created_at: now,
    })
  }
}
