import type { Component } from 'vue'
import type { MadeWork } from './api/catalogue'
import { buildRoute, normalisePath } from './runtime/routes'

export const app = {
  name: 'Velmora数字传媒',
  version: '1.0.5',
  build: 106,
  entryPage: '/pages/index/index',
  window: {
    navigationBarBackgroundColor: '#000000',
    navigationBarTextStyle: 'white',
    backgroundColor: '#000',
    textColor: '#FFFFFF',
  },
} as const

export interface TabDef {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  backgroundColor: '#000',
  height: 50,
  color: '#C2C2C2',
  selectedColor: '#6EC9FF',
  list: [
    { text: '首页', path: '/pages/index/index', icon: '/static/tab1.png', selectedIcon: '/static/tab1s.png' },
    { text: '自定义', path: '/pages/custom/custom', icon: '/static/tab2.png', selectedIcon: '/static/tab2s.png' },
    { text: '我的', path: '/pages/my/my', icon: '/static/tab3.png', selectedIcon: '/static/tab3s.png' },
  ] as const satisfies readonly TabDef[],
}

export interface NavButton {
  text: string
  width: number
  color: string
  background: string
  fontSize: number
}

export interface PageDef {
  path: string
  title: string
  /** `own`: the page draws its own header (with a status-bar spacer); `system`: the runtime's navigation bar. */
  header: 'system' | 'own'
  tab: boolean
  buttons: NavButton[]
  navigationBarColor?: string
  load: () => Promise<{ default: Component }>
}

const boughtPackages: NavButton = { text: '已购套餐', width: 78, color: '#ffffff', background: '#000000', fontSize: 14 }

type Options = Partial<Pick<PageDef, 'tab' | 'buttons' | 'navigationBarColor'>>

/** A screen's code; the table of all but the home screen's comes with the first of them opened. */
const later = (path: string) => () => import('./page-loaders').then((m) => m.loaders[path]())

/** Fetches that table ahead of the first tap that needs it. */
export const preloadScreenTable = (): Promise<unknown> => import('./page-loaders')

function page<P extends string>(
  path: P,
  title: string,
  header: PageDef['header'],
  options: Options = {},
  load = later(path),
): PageDef & { path: P } {
  return { path, title, header, tab: false, buttons: [], ...options, load }
}

// Every screen is a route of this table, in this order; each is loaded only when first opened.
export const pages = [
  page('/pages/index/index', '', 'own', { tab: true }, () => import('./pages/index/index.vue')),
  page('/pages/my/myMaterial/ceshi', '', 'system'),
  page('/pages/login/login', '', 'own'),
  page('/pages/xieyi/xieyi', '', 'system'),
  page('/pages/my/my', '', 'own', { tab: true }),
  page('/pages/custom/custom', '', 'own', { tab: true }),
  page('/pages/my/userinfo', '我的资料', 'system'),
  page('/pages/my/setting', '设置', 'system'),
  page('/pages/my/payVip', '', 'own'),
  page('/pages/my/aboutus', '关于我们', 'system'),
  page('/pages/my/getMoney', '提现设置', 'system'),
  page('/pages/my/setAlipay', '提现设置', 'system'),
  page('/pages/my/location/location', '收货地址', 'system'),
  page('/pages/my/location/addLocation', '新增收货地址', 'system'),
  page('/pages/my/location/setLocation', '设置收货地址', 'system'),
  page('/pages/my/VIPlist', '购买记录', 'system'),
  page('/pages/my/wallet', '我的钱包', 'system', { navigationBarColor: '#000000' }),
  page('/pages/my/getMoneys/getMoneys', '', 'own'),
  page('/pages/my/getMoneys/getMoneyList', '提现记录', 'system'),
  page('/pages/my/myTuijian', '我的推荐', 'system'),
  page('/pages/my/getMoneys/moneyDetail', '收益明细', 'system'),
  page('/pages/my/myMake', '我的制作', 'system'),
  page('/pages/my/tictokAdmin/tictokAdmin', '抖音账号管理', 'system'),
  page('/pages/my/tictokAdmin/list', '抖音账号管理', 'system'),
  page('/pages/my/share', '', 'system'),
  page('/pages/my/bean', '我的粉丝', 'system'),
  page('/pages/index/class/class', '', 'system'),
  page('/pages/index/class/classlist', '分类', 'own'),
  page('/pages/login/signup', '注册账号', 'system'),
  page('/pages/login/forgetPassword', '忘记密码', 'system'),
  page('/pages/index/video/video', '视频制作', 'own'),
  page('/pages/index/web', '', 'system'),
  page('/pages/index/images/images', '', 'own'),
  page('/pages/webview', '', 'own'),
  page('/pages/video', '', 'system'),
  page('/pages/my/pay/pay', '支付订单', 'system'),
  page('/pages/my/myMaterial/myMaterial', '我的素材库', 'system', {
    buttons: [boughtPackages],
  }),
  page('/pages/my/myMaterial/taoCan', '套餐包', 'system', {
    buttons: [boughtPackages],
  }),
  page('/pages/my/myMaterial/payTaocan', '确认订单', 'system'),
  page('/pages/my/myMaterial/myPay', '已购套餐', 'system'),
  page('/pages/my/myMaterial/myMusic', '我的录播', 'system', {
    buttons: [boughtPackages],
  }),
]

/** The path of a screen of the table above. */
export type PagePath = (typeof pages)[number]['path']
/** What opens a screen: its path, with a query or without (built with buildRoute). */
export type PageRoute = PagePath | `${PagePath}?${string}`

// The routes a made work opens, built once for every screen that makes one.
export const VIDEO_RESULT = '/pages/index/video/video' satisfies PagePath

export function videoResultRoute(work: MadeWork): PageRoute {
  return buildRoute(VIDEO_RESULT, { type: 1, id: work.id, url: work.fileurl })
}

/** The picture preview of a made photo work, with the music it was made with. */
export function pictureResultRoute(music: string, work: MadeWork): PageRoute {
  return buildRoute('/pages/index/images/images', { music, image: work.fileurl })
}

const byPath = new Map<string, (typeof pages)[number]>(pages.map((p) => [p.path, p]))

export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}

/** An address read from outside (the browser's): a route of the table with its path tidied, or null. */
export function asPageRoute(url: string): PageRoute | null {
  const q = url.indexOf('?')
  const path = normalisePath(q >= 0 ? url.slice(0, q) : url)
  const known = byPath.get(path)?.path
  if (!known) return null
  return q >= 0 ? `${known}?${url.slice(q + 1)}` : known
}

/** A page whose code came with the start-up code (the entry page, main.ts): opening it waits for no import. */
export function pageLoaded(path: string, module: { default: Component }): void {
  const def = byPath.get(path)
  if (def) def.load = () => Promise.resolve(module)
}

/** The path of a tab screen: the only routes a tab switch takes. */
export type TabPath = (typeof tabBar.list)[number]['path']

export function isTabPath(path: string): path is TabPath {
  return tabBar.list.some((t) => t.path === path)
}
