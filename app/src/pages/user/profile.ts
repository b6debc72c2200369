import { reactive } from 'vue'
import { uploadPicture } from '@/api/uploads'
import { updateProfile, type Profile } from '@/api/user'
import { getUserInfo } from '@/common/mixins/loginMixin'
import { maskPhone } from '@/common/phone'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import { withLoading } from '@/ui/withLoading'

/** The nickname's length the shop takes; the shop also says which words and characters it refuses. */
export const NICKNAME_MAX = 16
export const NICKNAME_HINT = '2-16个字，可使用中英文、数字和表情'

/**
 * "个人资料": the avatar, the nickname, the id and the masked phone. A new avatar is picked from the
 * phone's photos, sent to the shop (which checks and resizes it) and then made the avatar; a new
 * nickname is written in a sheet. The store's user record takes the answer, so the user centre
 * shows it at once.
 */
export class ProfileModel implements ScreenHooks {
  readonly state = reactive({
    busy: false,
    /** The nickname being written in the sheet. */
    draft: '',
    popups: { nickname: false },
  })

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'ui' | 'platform'>) {}

  private get user() {
    return this.ctx.store.state.userInfo
  }

  /** Empty for the packaged default. */
  get avatar(): string {
    return typeof this.user.avatar === 'string' ? this.user.avatar : ''
  }

  get nickname(): string {
    return String(this.user.nickname ?? '')
  }

  get uid(): string {
    return String(this.user.uid ?? '')
  }

  get phone(): string {
    return this.user.phone ? maskPhone(String(this.user.phone)) : ''
  }

  onShow(): void {
    void getUserInfo(this.ctx)
  }

  editNickname(): void {
    this.state.draft = this.nickname
    this.state.popups.nickname = true
  }

  async saveNickname(): Promise<void> {
    const nickname = this.state.draft.trim()
    if (!nickname) {
      this.ctx.ui.toast({ title: '请输入昵称', icon: 'none' })
      return
    }
    if (nickname === this.nickname) {
      this.state.popups.nickname = false
      return
    }
    await this.change(() => updateProfile(this.ctx.http, { nickname }), '昵称已修改')
    if (this.nickname === nickname) this.state.popups.nickname = false
  }

  /** Picks a picture and makes it the avatar; cancelling the picker changes nothing. */
  async changeAvatar(): Promise<void> {
    if (this.state.busy) return
    const picture = await this.ctx.platform.pictures.choose()
    if (!picture) return
    await this.change(async () => {
      const { url } = await uploadPicture(this.ctx.http, picture, 'avatar')
      return updateProfile(this.ctx.http, { avatar: url })
    }, '头像已更换')
  }

  /** One change at a time; a refusal has been shown by the client and leaves everything as it was. */
  private async change(request: () => Promise<Profile>, done: string): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    try {
      const profile = await withLoading(this.ctx.ui, request)
      this.ctx.store.setUserInfo({ ...this.ctx.store.state.userInfo, nickname: profile.nickname, avatar: profile.avatar })
      this.ctx.ui.toast({ title: done, icon: 'none' })
    } catch {
      // Reported by the client.
    } finally {
      this.state.busy = false
    }
  }
}
