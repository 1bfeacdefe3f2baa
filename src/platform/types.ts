/**
 * Device services as the screens use them. Each service has a browser implementation (what the
 * real service does when it is missing or refuses), a sandbox one driven by the demo server, and
 * later a native one inside the app shell.
 */

/**
 * Why an operation gave no result: the device lacks it, the user backed out, it was refused, or
 * (payments) the payment app reported neither success nor failure, so only the server can tell.
 */
export type FailureReason = 'unsupported' | 'cancelled' | 'failed' | 'pending'

/** Result of an operation that the device may lack, the user may cancel or the service may refuse. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: FailureReason; message: string }

export type PlatformKind = 'browser' | 'sandbox' | 'native'

export type OsName = 'android' | 'ios' | 'web'

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void

/** Synchronous key-value storage that outlives a restart (where the device allows it). */
export interface StorageService {
  getItem(key: string): string | null
  setItem(key: string, text: string): void
  removeItem(key: string): void
  keys(): string[]
}

export interface SafeAreaInsets {
  top: number
  bottom: number
}

/** Device and window sizes in CSS px. */
export interface SystemInfo {
  platform: OsName
  model: string
  system: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
}

export interface DeviceService {
  os(): OsName
  getSystemInfo(): SystemInfo
  /** Version name of the installed build, e.g. "2.0.21". */
  versionName(): string
}

export interface StorePage {
  /** Package id whose details page the Android app market opens. */
  androidPackage: string
  /** App Store id of the app (digits). */
  appStoreId: string
}

export interface AppService {
  /** Parameters of the address the app was opened with, fixed at start-up. */
  launchQuery(): Record<string, string>
  /** The deep-link argument (holding "://page=") the app was started with, "" when none. */
  launchArguments(): string
  /** Forgets the deep-link argument so that it acts only once. */
  clearLaunchArguments(): void
  onForeground(callback: () => void): Unsubscribe
  onBackground(callback: () => void): Unsubscribe
  /** Ends the app; nothing of it stays usable afterwards. */
  quit(): void
  openStorePage(ids: StorePage): Promise<Outcome<void>>
}

export interface PrivacyService {
  /** True while the privacy prompt of this version has not been accepted on this device. */
  needsPrompt(version: string): boolean
  accept(version: string): void
}

export type PushKind = 'click' | 'receive'

export interface PushMessage {
  /** Route (with query) that the message opens. */
  payload: string
}

export interface PushService {
  /** The push client id of this device, "" when there is none. */
  clientId(): Promise<string>
  on(kind: PushKind, handler: (message: PushMessage) => void): Unsubscribe
  getBadge(): Promise<number>
  /** Sets the app icon's badge and the push service's own counter. */
  setBadge(count: number): Promise<void>
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The order information handed over by the mall server, passed on untouched. */
  orderInfo: unknown
}

/**
 * Native contract: "wxpay" goes to the system payment interface. "alipay" goes, on iOS, to the
 * system payment interface and, on Android, to the plug-in "Html5app-AlipayAuth" (operation
 * `Payment` with `{ orderInfo }`), read by `alipayPluginOutcome`; elsewhere it is not offered
 * (`alipayChannel`). A user cancel is `cancelled`; a payment still being processed or of unknown
 * result is `pending`, never `failed`, so that nobody pays twice; any other report `failed`.
 */
export interface PaymentService {
  pay(request: PaymentRequest): Promise<Outcome<void>>
}

/** Authorisation of the carrier's one-key login. */
export interface CarrierAuth {
  access_token: string
  openid: string
}

/** How the carrier's authorisation page looks; colours as "#rrggbb". */
export interface UniverifyPageStyle {
  backgroundColor?: string
  /** Colour of the masked phone number. */
  phoneNumberColor?: string
  authButton?: {
    title?: string
    normalColor?: string
    highlightColor?: string
    disabledColor?: string
    textColor?: string
  }
  /** Whether the page's privacy checkbox starts ticked; absent, the carrier's default applies. */
  privacyChecked?: boolean
}

export interface UniverifyService {
  /** Says whether this device can use the carrier's one-key login now. */
  preLogin(): Promise<Outcome<void>>
  /** Opens the carrier's own authorisation page and resolves once the user has answered it. */
  login(style?: UniverifyPageStyle): Promise<Outcome<CarrierAuth>>
  /** The phone number an authorisation stands for (the carrier's phone-number function). */
  phoneNumber(auth: CarrierAuth): Promise<Outcome<string>>
  /** Closes the authorisation page. */
  close(): void
}

export interface WechatAuth {
  openid: string
  access_token: string
}

export interface ShareContent {
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

export interface CustomerServiceChat {
  /** WeChat Work corporation id. */
  corpId: string
  /** Customer-service link. */
  url: string
}

export interface WechatService {
  available(): Promise<boolean>
  login(): Promise<Outcome<WechatAuth>>
  share(content: ShareContent): Promise<Outcome<void>>
  openCustomerService(chat: CustomerServiceChat): Promise<Outcome<void>>
}

export interface AlipayService {
  authorize(request: { appId: string }): Promise<Outcome<{ auth_code: string }>>
}

export type ImageSource = 'album' | 'camera'

export interface PickedImage {
  file: Blob
  name: string
  size: number
  type: string
  /** Object URL for a preview. */
  url: string
}

export interface ImageService {
  choose(options: { count: number; sourceType?: ImageSource[] }): Promise<Outcome<PickedImage[]>>
  saveToAlbum(url: string): Promise<Outcome<void>>
  /** Turns base64 text (bare or as a data URL) into an image file. */
  base64ToFile(dataUrl: string, name: string): Promise<Outcome<File>>
  /** Makes a remote file available locally; `url` is where it can then be read. */
  download(url: string): Promise<Outcome<{ url: string }>>
}

/** The app's own permissions, as the system keeps them. */
export interface PermissionService {
  /** Whether the app may save pictures to the photo album now. */
  albumGranted(): Promise<boolean>
  /** Opens the system's settings of the app's permissions; resolves once the user is back. */
  openSettings(): Promise<void>
}

export interface ClipboardService {
  write(text: string): Promise<Outcome<void>>
}

export interface DialerService {
  /** Offers the number to the phone's dialer; only digits, "+", "-" and spaces are accepted. */
  call(number: string): Promise<Outcome<void>>
}

export interface Platform {
  readonly kind: PlatformKind
  storage: StorageService
  device: DeviceService
  app: AppService
  privacy: PrivacyService
  push: PushService
  payment: PaymentService
  univerify: UniverifyService
  wechat: WechatService
  alipay: AlipayService
  images: ImageService
  permissions: PermissionService
  clipboard: ClipboardService
  dialer: DialerService
  /** Vibrates for about `ms` milliseconds where the device can. */
  vibrate(ms: number): void
}
