// The phone platform: one small interface per service the screens need.
// Web implementations live in web/, stand-ins for services a browser lacks in sandbox/.

export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface TransportRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Query fields for GET, JSON body for POST; query fields beside a `file`. */
  data?: Record<string, unknown>
  /** A picture sent as the body itself, with its own type (an upload). */
  file?: Blob
  timeout: number
}

export interface TransportResponse {
  statusCode: number
  body: string
}

/** What a transport failure carries: no answer arrived. */
export interface TransportFailure {
  errMsg: string
}

/** A GET whose answer is read as it arrives: the live message channel. */
export interface StreamRequest {
  url: string
  headers: Record<string, string>
  /** Ends the request (and its answer) from the phone's side. */
  signal: AbortSignal
  /** Each piece of an event stream, in order, as it arrives. */
  onText(text: string): void
}

/** How a stream ended: the shop closed it, or answered with something else (`body`: an envelope refusing it). */
export interface StreamEnd {
  statusCode: number
  /** Whether the answer was an event stream, whose text went to `onText`. */
  stream: boolean
  /** The whole answer when it was not one. */
  body: string
}

export interface Transport {
  request(request: TransportRequest): Promise<TransportResponse>
  /**
   * Rejects with a TransportFailure when no answer arrives or it breaks off (also when aborted). A
   * transport without it holds no live channel: the badges then follow each showing.
   */
  stream?(request: StreamRequest): Promise<StreamEnd>
}

export interface DownloadProgress {
  downloadedSize: number
  totalSize: number
}

export interface DownloadResult {
  status: number
  /** A local address of the downloaded file (an object URL on the web). */
  localUrl: string
}

export interface Downloader {
  download(url: string, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadResult>
  release(localUrl: string): void
}

export interface AudioPlayer {
  src: string
  autoplay: boolean
  loop: boolean
  readonly paused: boolean
  play(): Promise<void>
  pause(): void
  destroy(): void
}

export interface AudioService {
  create(): AudioPlayer
  /** Runs once after the first touch, when the browser refuses sound before one. */
  onFirstGesture(run: () => void): void
}

export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  screenWidth: number
  /** "ios", "android" or another platform name. */
  platform: string
  versionCode: number
  versionName: string
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface SystemService {
  getSystemInfo(): Promise<SystemInfo>
  getNetworkType(): Promise<NetworkType>
  /** Calls `listener` whenever the network comes or goes; answers a function that stops it. */
  onNetworkStatusChange(listener: (isConnected: boolean) => void): () => void
}

export interface StatusBar {
  setStyle(style: 'dark' | 'light', background: string): void
}

export interface Browser {
  openUrl(url: string): void
}

export interface TabBarService {
  hide(): void
}

export interface AppControl {
  /** Leaves the app: a native shell exits; a browser goes back to the page before the shop. */
  quit(): void
  restart(): void
  openAppStore(appleId: string): Promise<void>
}

/** A downloaded update package that passed the publisher's checks. */
export interface VerifiedPackage {
  readonly versionName: string
  readonly versionCode: number
}

/**
 * Installs update packages. Both steps reject with a PackageError (platform/packageError.ts). A native
 * shell checks an app package's signature and hands it to the system installer; the web checks a
 * signed release and has the service worker switch to it.
 */
export interface PackageInstaller {
  /** Checks a downloaded package: signed by the publisher of the running app, every file intact. */
  verify(localUrl: string): Promise<VerifiedPackage>
  /** Installs a package that `verify` accepted; the app runs it from its next start. */
  install(pkg: VerifiedPackage): Promise<void>
}

export interface ShareRequest {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 5
  title: string
  imageUrl: string
  miniProgram: { id: string; path: string; type: 0; webUrl: string }
}

export interface ShareService {
  share(request: ShareRequest): Promise<void>
}

/** How a platform service that did not do its job fails: "requestPayment:fail cancel" and the like. */
export interface PlatformFailure {
  errMsg: string
}

/** WeChat Pay's five signed fields, as the shop's server gives them. */
export interface WxPayFields {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** Alipay takes the signed order information text; WeChat Pay its five fields beside an empty one. */
export type PaymentRequest = { provider: 'alipay'; orderInfo: string } | { provider: 'wxpay'; orderInfo: ''; fields: WxPayFields }

/** What the platform reports for a completed payment; "requestPayment:ok" when the provider confirms it. */
export interface PaymentReport {
  errMsg: string
}

export interface PaymentService {
  /** Hands the order to the provider's payment; fails with a PlatformFailure when it is not paid. */
  pay(request: PaymentRequest): Promise<PaymentReport>
}

/** What WeChat's sign-in reports: a one-time code for the user's WeChat identity. */
export interface WeChatLoginResult {
  errMsg: string
  code: string
}

export interface WeChatLogin {
  /** Signs the user in with WeChat (asked before WeChat Pay); fails with a PlatformFailure ("login:fail …"). */
  login(): Promise<WeChatLoginResult>
}

export interface OneTapResult {
  access_token: string
  openid: string
}

export interface OneTapFailure {
  errCode: number
  errMsg: string
}

export interface OneTapLogin {
  preLogin(): Promise<void>
  login(): Promise<OneTapResult>
  close(): void
}

export interface CloudFunctions {
  call(name: string, data: Record<string, unknown>): Promise<unknown>
}

export interface MiniProgramLauncher {
  /** Opens another mini program; fails with a PlatformFailure ("navigateToMiniProgram:fail cancel", ...). */
  open(appId: string, path?: string): Promise<void>
}

/** The phone's photos and camera: the user picks one picture, ready to send. */
export interface PicturePicker {
  /** Answers the picture chosen, or undefined when the user cancelled. */
  choose(): Promise<Blob | undefined>
}

export interface Clipboard {
  /** Fails with a PlatformFailure when the phone refuses. */
  write(text: string): Promise<void>
}

/** Hands a file the app made (records to take away) to the user: a download on the web, a share sheet in a native shell. */
export interface FileSaver {
  save(name: string, text: string, type: string): Promise<void>
}

export interface Platform {
  storage: KeyValueStorage
  transport: Transport
  downloader: Downloader
  audio: AudioService
  system: SystemService
  statusBar: StatusBar
  browser: Browser
  tabBar: TabBarService
  app: AppControl
  packages: PackageInstaller
  share: ShareService
  payment: PaymentService
  wechatLogin: WeChatLogin
  oneTap: OneTapLogin
  cloud: CloudFunctions
  miniProgram: MiniProgramLauncher
  pictures: PicturePicker
  clipboard: Clipboard
  files: FileSaver
}
