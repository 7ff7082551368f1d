// The table of every screen of the app with its window settings, and the tab bar.
//
// A screen is built by giving its row a `component`: a lazy import of its page file, which
// becomes a chunk of its own. A row without one is known to the runtime but absent: opening it
// logs an error and does not navigate.

import type { ServerLinkType, TripRole } from '@velmora/contract'
import type { Component } from 'vue'
import { buildUrl } from './runtime/url.ts'

/** The folder every screen path starts with. */
export const SCREENS_FOLDER = 'pages'

/** Every screen's path by its key, the last name of its folder. */
export const screenPaths = {
  home: 'pages/home/home',
  travelDateDemo: 'pages/travelDateDemo/travelDateDemo',
  chooseairportcity: 'pages/chooseairportcity/chooseairportcity',
  choosecity: 'pages/choosecity/choosecity',
  travelcity: 'pages/travelcity/travelcity',
  travelCityInfo: 'pages/travelCityInfo/travelCityInfo',
  travelmakeup: 'pages/travelmakeup/travelmakeup',
  traveldaymakeup: 'pages/traveldaymakeup/traveldaymakeup',
  chooseplace: 'pages/chooseplace/chooseplace',
  chooseplaceinfo: 'pages/chooseplaceinfo/chooseplaceinfo',
  login: 'pages/login/login/login',
  reg: 'pages/login/reg/reg',
  thirdLoginReg: 'pages/login/thirdLoginReg/thirdLoginReg',
  forgetpwd: 'pages/login/forgetpwd/forgetpwd',
  personalcenter: 'pages/login/personalcenter/personalcenter',
  modifyuser: 'pages/login/modifyuser/modifyuser',
  thirdLoginBindAccount: 'pages/login/thirdLoginBindAccount/thirdLoginBindAccount',
  thirdLoginBindPhone: 'pages/login/thirdLoginBindPhone/thirdLoginBindPhone',
  mine: 'pages/mine/mine',
  viewtravelday: 'pages/viewtravelday/viewtravelday',
  viewtravelcityinfo: 'pages/viewtravelcityinfo/viewtravelcityinfo',
  replaceplaceinfo: 'pages/replaceplaceinfo/replaceplaceinfo',
  viewmytravelline: 'pages/viewmytravelline/viewmytravelline',
  mytravellinecost: 'pages/mytravellinecost/mytravellinecost',
  mytravelline: 'pages/mytravelline/mytravelline',
  travelComment: 'pages/travelComment/travelComment',
  feedback: 'pages/feedback/feedback',
  about: 'pages/about/about',
  travelwebview: 'pages/travelwebview/travelwebview',
  travelfeedback: 'pages/travelfeedback/travelfeedback',
  travelplacelist: 'pages/travelplacelist/travelplacelist',
  travelplace: 'pages/travelplace/travelplace',
  editmytravel: 'pages/editmytravel/editmytravel',
  editplaceinfo: 'pages/editplaceinfo/editplaceinfo',
  editusertravelremarks: 'pages/editusertravelremarks/editusertravelremarks',
  myorder: 'pages/myorder/myorder',
  traveDateDemoLogin: 'pages/traveDateDemoLogin/traveDateDemoLogin',
  mymessage: 'pages/mymessage/mymessage',
  travelsearch: 'pages/travelsearch/travelsearch',
  appconfigure: 'pages/appconfigure/appconfigure',
  traveltest: 'pages/traveltest/traveltest',
  createplaceinfo: 'pages/createplaceinfo/createplaceinfo',
  costcategory: 'pages/costcategory/costcategory',
  travelcost: 'pages/travelcost/travelcost',
  paycostperson: 'pages/paycostperson/paycostperson',
  paycostpersonedit: 'pages/paycostpersonedit/paycostpersonedit',
  paycostview: 'pages/paycostview/paycostview',
  paycostitemview: 'pages/paycostitemview/paycostitemview',
  searchplace: 'pages/searchplace/searchplace',
  travelTemp: 'pages/travelTemp/travelTemp',
  joinTrip: 'pages/joinTrip/joinTrip',
  tripmembers: 'pages/tripmembers/tripmembers',
} as const satisfies Record<string, string>

export type ScreenKey = keyof typeof screenPaths

type Id = number | string

/** The link viewer's link type for an address handed over in its query (not asked of the server). */
export const LINK_TYPE_ADDRESS = 88
export type LinkType = ServerLinkType | typeof LINK_TYPE_ADDRESS

/** The query each screen is opened with; a screen without an entry takes none. */
export interface ScreenQueries {
  login: { loginTitle?: string }
  forgetpwd: { modifyType: 1 | 2 }
  feedback: { feedbacktype: 1 | 2 }
  travelwebview: { linkType: LinkType; url?: string }
  /** `depdate`: the departure date of the home screen's search the line was reached through. */
  viewtravelcityinfo: { id: Id; depdate?: string }
  /**
   * edit 1 views the trip, 2 edits it (its owner only); role 2 opens a trip shared with the user,
   * which they read without the owner's controls. `title` is the trip's name, as "北京经典3日游";
   * `start` its first day ("2027-01-05"), absent while the trip is undated.
   */
  viewmytravelline: { id: Id; cityCode: string; cityName: string; edit: 1 | 2; role?: TripRole; title?: string; start?: string }
  /** The invite code of the link. */
  joinTrip: { code: string }
  tripmembers: { id: Id }
  /** editType 1 交通, 2 门票, 3 游玩时间, 4 游玩线路. */
  editmytravel: { id: Id; placeName: string; editType: 1 | 2 | 3 | 4 }
  /** eType 1 a day's remarks (`id` the day), 2 a place's (`id` the place). */
  editusertravelremarks: { id: Id; eType: 1 | 2 }
  replaceplaceinfo: { id: Id; name: string; di: number; ii: number }
  /** stype "1": a match opens the place page; otherwise a match does nothing. */
  searchplace: { stype?: string }
  /** With `code` an own catalogue place is changed; without, one is created. */
  createplaceinfo: { code?: string }
  /** editType 1 交通, 2 门票, 3 游玩时间, 4 游玩线路. */
  editplaceinfo: { code: string; editType: 1 | 2 | 3 | 4; placeName: string }
  viewtravelday: { id: Id }
  /** Demo mode with `isdemo` 1; `isexample` 1 the example places, 2 the manager's city. */
  travelplacelist: { isdemo?: 1; isexample?: 1 | 2 }
  travelplace: { code: string; name: string; isdemo?: 1 }
  traveDateDemoLogin: { loginTitle?: string }
  /** Choose mode with the catalogue place's `code`; view mode with a version's `id`. */
  chooseplaceinfo: { name: string; code?: string; id?: Id }
  /** travelType 1 a line, 3 a place. */
  travelComment: { id: Id; name: string; travelType: 1 | 3 }
  /**
   * ftype 1 the city's lines, 2 a day line (`ft` its places, `fbussId` its id), 3 a place version,
   * 4 a missing place, 5 a line wanted in the composer, 6 a day of the user's trip (with `cityCode`).
   */
  travelfeedback: { ftype: 1 | 2 | 3 | 4 | 5 | 6; ft?: string; fbussId?: Id; cityCode?: string }
  mytravellinecost: { id: Id; cityCode?: string; cityName?: string; edit?: 2 }
  /**
   * A recorded cost (`travelcostId`), a cost waiting on the device to be sent (`clientId`), or a
   * new one of day `utlId` and place `utpId` (0 the whole day), on the date `day` of a dated trip.
   */
  travelcost: ({ travelcostId: Id } | { clientId: string } | { utpId: Id; utlId: Id; day?: string }) & { userCityTravelLineId?: Id }
  paycostpersonedit: { id?: Id; name?: string }
  paycostview: { id: Id; cityCode?: string; cityName?: string }
  paycostitemview: { id: Id }
}

export type QueryOf<K extends ScreenKey> = K extends keyof ScreenQueries ? ScreenQueries[K] : Record<string, never>

/** The query argument of an opening: required when the screen needs one. */
export type QueryArg<K extends ScreenKey> = Record<string, never> extends QueryOf<K> ? [query?: QueryOf<K>] : [query: QueryOf<K>]

/** The address of a screen with its query, each value encoded; absent values are left out. */
export function screenUrl<K extends ScreenKey>(key: K, ...query: QueryArg<K>): string
export function screenUrl(key: ScreenKey, query?: object): string {
  const values: Record<string, string> = {}
  for (const [name, value] of Object.entries(query ?? {})) if (value !== undefined) values[name] = String(value)
  return buildUrl(screenPaths[key], values)
}

export const APP_NAME = 'Velmora'
export const ENTRY_PATH: string = screenPaths.home

/** A button of the system title bar. One tap delivers its index to `onNavigationBarButtonTap`. */
export interface BarButton {
  text: string
  float: 'left' | 'right'
  /** CSS font size, as "16px". */
  fontSize?: string
  fontWeight?: 'bold' | 'normal'
  color?: string
}

export type ScreenBar =
  | { kind: 'custom' }
  | {
      kind: 'system'
      title: string
      /** In the order of their index. */
      buttons: BarButton[]
      /** false: no automatic back arrow. */
      backButton: boolean
    }

export type PageLoader = () => Promise<Component | { default: Component }>

export interface ScreenRow {
  no: number
  key: ScreenKey
  /** As "pages/home/home", without a leading slash. */
  path: string
  /** 1 to 4 for the tab screens. */
  tab?: 1 | 2 | 3 | 4
  bar: ScreenBar
  pullDown: boolean
  /** Opens with a 300 ms slide from the bottom instead of from the right. */
  slidesUp: boolean
  /** The soft keyboard shrinks the screen instead of covering it. */
  keyboardResizes: boolean
  /** The tab a non-tab screen stands on when it starts the app with nothing below it (a link). */
  homeTab?: 1 | 2 | 3 | 4
  /** A maintenance screen: entered by its path only, its code under `src/maintenance/`. */
  maintenance?: true
  component?: PageLoader
}

const custom = { kind: 'custom' } as const

function system(title: string, buttons: BarButton[] = [], backButton = true): ScreenBar {
  return { kind: 'system', title, buttons, backButton }
}

/** The tab of the screens reached from one tab only: back from such a screen opened by a link lands there. */
const HOME_TABS: Partial<Record<ScreenKey, 2 | 4>> = {
  travelmakeup: 2,
  traveldaymakeup: 2,
  chooseplace: 2,
  chooseplaceinfo: 2,
  createplaceinfo: 2,
  editplaceinfo: 2,
  travelplacelist: 2,
  searchplace: 2,
  personalcenter: 4,
  modifyuser: 4,
  mytravelline: 4,
  viewmytravelline: 4,
  joinTrip: 4,
  tripmembers: 4,
  editmytravel: 4,
  editusertravelremarks: 4,
  mytravellinecost: 4,
  travelcost: 4,
  costcategory: 4,
  paycostperson: 4,
  paycostpersonedit: 4,
  paycostview: 4,
  paycostitemview: 4,
  feedback: 4,
  about: 4,
  myorder: 4,
  mymessage: 4,
  appconfigure: 4,
}

function row(
  no: number,
  key: ScreenKey,
  bar: ScreenBar,
  more: Partial<Omit<ScreenRow, 'no' | 'key' | 'path' | 'bar'>> = {},
): ScreenRow {
  const homeTab = HOME_TABS[key]
  return { no, key, path: screenPaths[key], bar, pullDown: false, slidesUp: false, keyboardResizes: false, ...(homeTab ? { homeTab } : {}), ...more }
}

const orange = { fontSize: '16px', fontWeight: 'bold', color: 'var(--velmora-orange)' } as const

/** The text editors: system bar without back arrow, "取消修改" at the right, keyboard resizes, slide up. */
function editor(no: number, key: ScreenKey, title: string, component?: PageLoader): ScreenRow {
  return row(no, key, system(title, [{ text: '取消修改', float: 'right', fontSize: '16px' }], false), {
    keyboardResizes: true,
    slidesUp: true,
    ...(component ? { component } : {}),
  })
}

export const screens: readonly ScreenRow[] = [
  row(1, 'home', custom, { tab: 1, pullDown: true, component: () => import('../pages/home/home.vue') }),
  row(2, 'travelDateDemo', system(APP_NAME), { component: () => import('../pages/travelDateDemo/travelDateDemo.vue') }),
  row(3, 'chooseairportcity', custom, {
    component: () => import('../pages/chooseairportcity/chooseairportcity.vue'),
  }),
  row(4, 'choosecity', custom, {
    component: () => import('../pages/choosecity/choosecity.vue'),
  }),
  row(5, 'travelcity', custom, {
    tab: 3,
    pullDown: true,
    component: () => import('../pages/travelcity/travelcity.vue'),
  }),
  row(6, 'travelCityInfo', custom, {
    tab: 2,
    pullDown: true,
    component: () => import('../pages/travelCityInfo/travelCityInfo.vue'),
  }),
  row(7, 'travelmakeup', custom, { component: () => import('../pages/travelmakeup/travelmakeup.vue') }),
  row(8, 'traveldaymakeup', custom, { component: () => import('../pages/traveldaymakeup/traveldaymakeup.vue') }),
  row(9, 'chooseplace', custom, { component: () => import('../pages/chooseplace/chooseplace.vue') }),
  row(10, 'chooseplaceinfo', custom, { component: () => import('../pages/chooseplaceinfo/chooseplaceinfo.vue') }),
  row(11, 'login', custom, {
    component: () => import('../pages/login/login/login.vue'),
  }),
  row(12, 'reg', custom, {
    component: () => import('../pages/login/reg/reg.vue'),
  }),
  row(13, 'thirdLoginReg', custom, {
    component: () => import('../pages/login/thirdLoginReg/thirdLoginReg.vue'),
  }),
  row(14, 'forgetpwd', custom, {
    component: () => import('../pages/login/forgetpwd/forgetpwd.vue'),
  }),
  row(15, 'personalcenter', custom, {
    component: () => import('../pages/login/personalcenter/personalcenter.vue'),
  }),
  row(16, 'modifyuser', custom, {
    component: () => import('../pages/login/modifyuser/modifyuser.vue'),
  }),
  row(17, 'thirdLoginBindAccount', custom, {
    component: () => import('../pages/login/thirdLoginBindAccount/thirdLoginBindAccount.vue'),
  }),
  row(18, 'thirdLoginBindPhone', custom, {
    component: () => import('../pages/login/thirdLoginBindPhone/thirdLoginBindPhone.vue'),
  }),
  row(19, 'mine', custom, {
    tab: 4,
    component: () => import('../pages/mine/mine.vue'),
  }),
  row(20, 'viewtravelday', custom, {
    component: () => import('../pages/viewtravelday/viewtravelday.vue'),
  }),
  row(21, 'viewtravelcityinfo',
    system('线路详情', [{ text: '保存行程', float: 'right', ...orange }]), {
      component: () => import('../pages/viewtravelcityinfo/viewtravelcityinfo.vue'),
    }),
  row(22, 'replaceplaceinfo', custom, {
    component: () => import('../pages/replaceplaceinfo/replaceplaceinfo.vue'),
  }),
  row(23, 'viewmytravelline',
    system('详情', [{ text: '天气预报', float: 'right', ...orange }]), {
      component: () => import('../pages/viewmytravelline/viewmytravelline.vue'),
    }),
  row(24, 'mytravellinecost', system('详情'), {
    component: () => import('../pages/mytravellinecost/mytravellinecost.vue'),
  }),
  row(25, 'mytravelline', custom, { component: () => import('../pages/mytravelline/mytravelline.vue') }),
  row(26, 'travelComment', custom, { component: () => import('../pages/travelComment/travelComment.vue') }),
  row(27, 'feedback', custom, { component: () => import('../pages/feedback/feedback.vue') }),
  row(28, 'about', custom, { component: () => import('../pages/about/about.vue') }),
  row(29, 'travelwebview',
    system(APP_NAME, [{ text: '关闭', float: 'left', fontSize: '15px' }]), {
      slidesUp: true,
      component: () => import('../pages/travelwebview/travelwebview.vue'),
    }),
  row(30, 'travelfeedback', custom, { component: () => import('../pages/travelfeedback/travelfeedback.vue') }),
  row(31, 'travelplacelist', custom, { component: () => import('../pages/travelplacelist/travelplacelist.vue') }),
  row(32, 'travelplace', custom, { component: () => import('../pages/travelplace/travelplace.vue') }),
  editor(33, 'editmytravel', '编辑', () => import('../pages/editmytravel/editmytravel.vue')),
  editor(34, 'editplaceinfo', '编辑', () => import('../pages/editplaceinfo/editplaceinfo.vue')),
  editor(35, 'editusertravelremarks', '备注编辑', () => import('../pages/editusertravelremarks/editusertravelremarks.vue')),
  row(36, 'myorder', custom, { component: () => import('../pages/myorder/myorder.vue') }),
  row(37, 'traveDateDemoLogin', system(APP_NAME, [], false), {
    component: () => import('../pages/traveDateDemoLogin/traveDateDemoLogin.vue'),
  }),
  row(38, 'mymessage', custom, { component: () => import('../pages/mymessage/mymessage.vue') }),
  row(39, 'travelsearch', custom, {
    component: () => import('../pages/travelsearch/travelsearch.vue'),
  }),
  row(40, 'appconfigure', system('设置'), { component: () => import('../pages/appconfigure/appconfigure.vue') }),
  row(41, 'traveltest', system(APP_NAME), { maintenance: true, component: () => import('../maintenance/traveltest/traveltest.vue') }),
  row(42, 'createplaceinfo', custom, { component: () => import('../pages/createplaceinfo/createplaceinfo.vue') }),
  row(43, 'costcategory', custom, {
    component: () => import('../pages/costcategory/costcategory.vue'),
  }),
  row(44, 'travelcost', custom, {
    component: () => import('../pages/travelcost/travelcost.vue'),
  }),
  row(45, 'paycostperson', custom, {
    component: () => import('../pages/paycostperson/paycostperson.vue'),
  }),
  row(46, 'paycostpersonedit', custom, {
    component: () => import('../pages/paycostpersonedit/paycostpersonedit.vue'),
  }),
  row(47, 'paycostview', custom, {
    component: () => import('../pages/paycostview/paycostview.vue'),
  }),
  row(48, 'paycostitemview', custom, {
    component: () => import('../pages/paycostitemview/paycostitemview.vue'),
  }),
  row(49, 'searchplace', custom, { component: () => import('../pages/searchplace/searchplace.vue') }),
  row(50, 'travelTemp', system(APP_NAME), { maintenance: true, component: () => import('../maintenance/travelTemp/travelTemp.vue') }),
  row(51, 'joinTrip', system('加入行程'), { component: () => import('../pages/joinTrip/joinTrip.vue') }),
  row(52, 'tripmembers', system('同行成员'), { component: () => import('../pages/tripmembers/tripmembers.vue') }),
]

/** The tab screens, in the order of the tab bar. */
export const TAB_KEYS = ['home', 'travelCityInfo', 'travelcity', 'mine'] as const
export type TabKey = (typeof TAB_KEYS)[number]

/** The city tab's index in the tab bar, counted from 0 (its text names the chosen city). */
export const CITY_TAB_INDEX = TAB_KEYS.indexOf('travelCityInfo')

export interface TabItem {
  key: TabKey
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: 'var(--velmora-caption)',
  selectedColor: 'var(--van-primary-color)',
  backgroundColor: '#ffffff',
  /** Pixels, without the bottom safe area. */
  height: 50,
  list: [
    { key: 'home', pagePath: screenPaths.home, text: '首页', iconPath: 'static/home.png', selectedIconPath: 'static/homeselect.png' },
    { key: 'travelCityInfo', pagePath: screenPaths.travelCityInfo, text: '北京', iconPath: 'static/city.png', selectedIconPath: 'static/cityselect.png' },
    { key: 'travelcity', pagePath: screenPaths.travelcity, text: '旅游城市', iconPath: 'static/travel.png', selectedIconPath: 'static/travelselect.png' },
    { key: 'mine', pagePath: screenPaths.mine, text: '我的', iconPath: 'static/mine.png', selectedIconPath: 'static/mineselect.png' },
  ] as readonly TabItem[],
} as const

const byPath = new Map(screens.map((s) => [s.path, s]))

/** The row of a screen path; a leading "/" is ignored. */
export function findScreen(path: string): ScreenRow | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}
