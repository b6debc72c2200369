import * as boxes from '@/api/boxes'
import * as shop from '@/api/shop'
import type { BoxRecord, PrizeRecord, ProbabilityAnswer } from '@/api/boxes'
import { bubbleImages } from '@/common/codes'
import type { StillWanted } from '@/common/latest'
import type { AppContext } from '@/context'
import { withLoading } from '@/ui/withLoading'
import { splitPrizes } from './blocks'
import { FrontPicture } from './frontPicture'
import type { BoxMusic } from './music'

/** What both box screens show of a box. */
export interface BoxScreenState {
  gid: string
  spuInfo: Partial<BoxRecord>
  images: string[]
  frontShow: string
  music: string
  goodsList: PrizeRecord[]
  goods1: PrizeRecord[]
  goods2: PrizeRecord[]
  goods3: PrizeRecord[]
}

/** The initial values of what both box screens show. */
export const boxScreenState = (): BoxScreenState => ({
  gid: '',
  spuInfo: {},
  images: [],
  frontShow: '',
  music: '',
  goodsList: [],
  goods1: [],
  goods2: [],
  goods3: [],
})

/**
 * The loads the single- and multi-draw box screens make on each showing, behind the loading
 * indicator; an answer is taken only while it is still wanted.
 */
export class BoxLoads {
  readonly front: FrontPicture

  constructor(
    private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'platform'>,
    private readonly state: BoxScreenState,
    private readonly audio: BoxMusic,
  ) {
    this.front = new FrontPicture(ctx.platform.downloader, state)
  }

  /** The box, its bubbles and its front picture; the answer for what else a screen reads of it. */
  async box(wanted: StillWanted): Promise<ProbabilityAnswer | undefined> {
    const answer = await withLoading(this.ctx.ui, () => boxes.probability(this.ctx.http, this.state.gid))
    if (!wanted()) return undefined
    this.state.spuInfo = answer.info
    this.state.images = bubbleImages(answer.info.air_images)
    void this.front.download(answer.info.catenap_pic, wanted)
    return answer
  }

  async music(wanted: StillWanted): Promise<void> {
    const answer = await withLoading(this.ctx.ui, () => shop.music(this.ctx.http))
    if (!wanted()) return
    this.state.music = answer.info.music
    this.audio.setSource(answer.info.music)
  }

  /** The prize tiles, split by tier. */
  async prizes(wanted: StillWanted): Promise<void> {
    const answer = await withLoading(this.ctx.ui, () => boxes.prizes(this.ctx.http, this.state.gid))
    if (wanted()) Object.assign(this.state, { goodsList: answer.list, ...splitPrizes(answer.list) })
  }
}
