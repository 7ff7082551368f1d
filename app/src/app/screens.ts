// The table of every screen of the app with its window settings, and the tab bar.
//
// A screen is built by giving its row a `component`: a lazy import of its page file, which
// becomes a chunk of its own. A row without one is known to the runtime but absent: opening it
// logs an error and does not navigate.

import type { Component } from 'vue'

export const APP_NAME = 'Velmora'
export const VERSION_NAME = '1.0.0'
export const VERSION_CODE = 120
export const ENTRY_PATH = 'pages/home/home'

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
  component?: PageLoader
}

const custom = { kind: 'custom' } as const

function system(title: string, buttons: BarButton[] = [], backButton = true): ScreenBar {
  return { kind: 'system', title, buttons, backButton }
}

function row(
  no: number,
  path: string,
  bar: ScreenBar,
  more: Partial<Omit<ScreenRow, 'no' | 'path' | 'bar'>> = {},
): ScreenRow {
  return { no, path, bar, pullDown: false, slidesUp: false, keyboardResizes: false, ...more }
}

const orange = { fontSize: '16px', fontWeight: 'bold', color: '#f37b1d' } as const

/** The text editors: system bar without back arrow, "取消修改" at the right, keyboard resizes, slide up. */
function editor(no: number, path: string, title: string): ScreenRow {
  return row(no, path, system(title, [{ text: '取消修改', float: 'right', fontSize: '16px' }], false), {
    keyboardResizes: true,
    slidesUp: true,
  })
}

export const screens: readonly ScreenRow[] = [
  row(1, 'pages/home/home', custom, { tab: 1, pullDown: true, component: () => import('../pages/home/home.vue') }),
  row(2, 'pages/travelDateDemo/travelDateDemo', system(APP_NAME)),
  row(3, 'pages/chooseairportcity/chooseairportcity', custom, {
    component: () => import('../pages/chooseairportcity/chooseairportcity.vue'),
  }),
  row(4, 'pages/choosecity/choosecity', custom, {
    component: () => import('../pages/choosecity/choosecity.vue'),
  }),
  row(5, 'pages/travelcity/travelcity', custom, {
    tab: 3,
    pullDown: true,
    component: () => import('../pages/travelcity/travelcity.vue'),
  }),
  row(6, 'pages/travelCityInfo/travelCityInfo', custom, {
    tab: 2,
    pullDown: true,
    component: () => import('../pages/travelCityInfo/travelCityInfo.vue'),
  }),
  row(7, 'pages/travelmakeup/travelmakeup', custom),
  row(8, 'pages/traveldaymakeup/traveldaymakeup', custom),
  row(9, 'pages/chooseplace/chooseplace', custom),
  row(10, 'pages/chooseplaceinfo/chooseplaceinfo', custom),
  row(11, 'pages/login/login/login', custom, {
    component: () => import('../pages/login/login/login.vue'),
  }),
  row(12, 'pages/login/reg/reg', custom, {
    component: () => import('../pages/login/reg/reg.vue'),
  }),
  row(13, 'pages/login/thirdLoginReg/thirdLoginReg', custom, {
    component: () => import('../pages/login/thirdLoginReg/thirdLoginReg.vue'),
  }),
  row(14, 'pages/login/forgetpwd/forgetpwd', custom, {
    component: () => import('../pages/login/forgetpwd/forgetpwd.vue'),
  }),
  row(15, 'pages/login/personalcenter/personalcenter', custom, {
    component: () => import('../pages/login/personalcenter/personalcenter.vue'),
  }),
  row(16, 'pages/login/modifyuser/modifyuser', custom, {
    component: () => import('../pages/login/modifyuser/modifyuser.vue'),
  }),
  row(17, 'pages/login/thirdLoginBindAccount/thirdLoginBindAccount', custom, {
    component: () => import('../pages/login/thirdLoginBindAccount/thirdLoginBindAccount.vue'),
  }),
  row(18, 'pages/login/thirdLoginBindPhone/thirdLoginBindPhone', custom, {
    component: () => import('../pages/login/thirdLoginBindPhone/thirdLoginBindPhone.vue'),
  }),
  row(19, 'pages/mine/mine', custom, {
    tab: 4,
    component: () => import('../pages/mine/mine.vue'),
  }),
  row(20, 'pages/viewtravelday/viewtravelday', custom, {
    component: () => import('../pages/viewtravelday/viewtravelday.vue'),
  }),
  row(21, 'pages/viewtravelcityinfo/viewtravelcityinfo',
    system('线路详情', [{ text: '保存行程', float: 'right', ...orange }]), {
      component: () => import('../pages/viewtravelcityinfo/viewtravelcityinfo.vue'),
    }),
  row(22, 'pages/replaceplaceinfo/replaceplaceinfo', custom, {
    component: () => import('../pages/replaceplaceinfo/replaceplaceinfo.vue'),
  }),
  row(23, 'pages/viewmytravelline/viewmytravelline',
    system('详情', [{ text: '天气预报', float: 'right', ...orange }])),
  row(24, 'pages/mytravellinecost/mytravellinecost', system('详情')),
  row(25, 'pages/mytravelline/mytravelline', custom),
  row(26, 'pages/travelComment/travelComment', custom),
  row(27, 'pages/feedback/feedback', custom),
  row(28, 'pages/about/about', custom),
  row(29, 'pages/travelwebview/travelwebview',
    system(APP_NAME, [{ text: '关闭', float: 'left', fontSize: '15px' }]), {
      slidesUp: true,
      component: () => import('../pages/travelwebview/travelwebview.vue'),
    }),
  row(30, 'pages/travelfeedback/travelfeedback', custom),
  row(31, 'pages/travelplacelist/travelplacelist', custom),
  row(32, 'pages/travelplace/travelplace', custom),
  editor(33, 'pages/editmytravel/editmytravel', '编辑'),
  editor(34, 'pages/editplaceinfo/editplaceinfo', '编辑'),
  editor(35, 'pages/editusertravelremarks/editusertravelremarks', '备注编辑'),
  row(36, 'pages/myorder/myorder', custom),
  row(37, 'pages/traveDateDemoLogin/traveDateDemoLogin', system(APP_NAME, [], false)),
  row(38, 'pages/mymessage/mymessage', custom),
  row(39, 'pages/travelsearch/travelsearch', custom, {
    component: () => import('../pages/travelsearch/travelsearch.vue'),
  }),
  row(40, 'pages/appconfigure/appconfigure', system('设置')),
  row(41, 'pages/traveltest/traveltest', system(APP_NAME)),
  row(42, 'pages/createplaceinfo/createplaceinfo', custom),
  row(43, 'pages/costcategory/costcategory', custom),
  row(44, 'pages/travelcost/travelcost', custom),
  row(45, 'pages/paycostperson/paycostperson', custom),
  row(46, 'pages/paycostpersonedit/paycostpersonedit', custom),
  row(47, 'pages/paycostview/paycostview', custom),
  row(48, 'pages/paycostitemview/paycostitemview', custom),
  row(49, 'pages/searchplace/searchplace', custom),
  row(50, 'pages/travelTemp/travelTemp', system(APP_NAME)),
]

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: '#aaaaaa',
  selectedColor: '#39b54a',
  backgroundColor: '#ffffff',
  /** Pixels, without the bottom safe area. */
  height: 50,
  list: [
    { pagePath: 'pages/home/home', text: '首页', iconPath: 'static/home.png', selectedIconPath: 'static/homeselect.png' },
    { pagePath: 'pages/travelCityInfo/travelCityInfo', text: '北京', iconPath: 'static/city.png', selectedIconPath: 'static/cityselect.png' },
    { pagePath: 'pages/travelcity/travelcity', text: '旅游城市', iconPath: 'static/travel.png', selectedIconPath: 'static/travelselect.png' },
    { pagePath: 'pages/mine/mine', text: '我的', iconPath: 'static/mine.png', selectedIconPath: 'static/mineselect.png' },
  ] as readonly TabItem[],
} as const

const byPath = new Map(screens.map((s) => [s.path, s]))

/** The row of a screen path; a leading "/" is ignored. */
export function findScreen(path: string): ScreenRow | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}
