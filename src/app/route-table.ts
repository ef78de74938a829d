// The app's pages, in table order: the first is the entry page. `title` is the static
// navigation-bar title; `runtimeTitle` is the one the page sets when it loads.

export interface RouteRecord {
  /**
   * Written without a leading or trailing slash, because lookups compare it with a normalized
   * route; callers add the '/' when they build a router path.
   */
  path: string
  /**
   * May be empty: the nav stack then takes `runtimeTitle`, and the document title falls back to
   * APP_NAME if that is missing too, as for pages/danci/homeunitlist.
   */
  title: string
  runtimeTitle?: string
  entry?: boolean
  /**
   * Having any value here, 0 included, makes the page a tab page: the nav stack keeps it at depth
   * 0 under a key made from its path, and open refuses it.
   */
  tab?: 0 | 1 | 2 | 3
  /**
   * Set on exactly the rows that have a `tab`.
   */
  root?: boolean
  customBar?: boolean
  pullDownRefresh?: false
  /** A question page: it shows the item the catalogue stored for its `index` query. */
  storedItem?: true
}

/**
 * Paths must be unique, since a lookup returns the first match. Rows need not follow tab order:
 * tab 3 stands before tab 2.
 */
export const ROUTE_TABLE: readonly RouteRecord[] = [
  { path: 'pages/shiti/exam-detail/exam-detail', title: '首页', entry: true, tab: 0, root: true, customBar: true },
  { path: 'pages/shiti/exam-list/exam-list', title: '选择真题' },
  { path: 'pages/shouye/home', title: 'Lirrow', customBar: true },
  { path: 'pages/danci/homemain', title: '', tab: 1, root: true },
  { path: 'pages/danci/homewordlist', title: '单词列表' },
  { path: 'pages/wode/my', title: '我的', tab: 3, root: true },
  { path: 'pages/danci/homewordstudy', title: '单词学习' },
  { path: 'pages/danci/homewordchuang', title: '单词闯关' },
  { path: 'pages/danci/homechuangrecord', title: '闯关记录', pullDownRefresh: false },
  { path: 'pages/wode/myword', title: '我的单词本' },
  { path: 'pages/wode/myfankui', title: '举报' },
  { path: 'pages/wode/myabout', title: '关于' },
  { path: 'pages/wode/myyinsi', title: '', runtimeTitle: '隐私协议' },
  { path: 'pages/danci/homeunitlist', title: '' },
  { path: 'pages/danci/homeunitchuangguan', title: '' },
  { path: 'pages/login/loginhome', title: '', runtimeTitle: '登录' },
  { path: 'pages/login/registerhome', title: '', runtimeTitle: '注册' },
  { path: 'pages/login/fogetpasshome', title: '', runtimeTitle: '忘记密码' },
  { path: 'pages/wode/myzhuxiao', title: '注销账号' },
  { path: 'pages/weike/weikehome', title: '微课', tab: 2, root: true },
  { path: 'pages/weike/weikeplay', title: '详情' },
  { path: 'pages/wode/myyonghuxieyi', title: '用户协议' },
  { path: 'pages/shouye/homedetail/homedetail', title: '' },
  { path: 'pages/shiti/do-exam/do-exam', title: '', runtimeTitle: '详情', storedItem: true },
  { path: 'pages/shiti/tinglidetail/tinglidetail', title: '', runtimeTitle: '听力详情', storedItem: true },
  { path: 'pages/shiti/yuedudetail/yuedudetail', title: '', runtimeTitle: '阅读详情', storedItem: true },
  {
    path: 'pages/shiti/yuedudetail/yuedutopdetail/yuedutopdetail',
    title: '',
    runtimeTitle: '阅读详情',
    storedItem: true,
  },
  { path: 'pages/shiti/tinglidetail/listenandfillinblanks', title: '', runtimeTitle: '听力详情', storedItem: true },
  { path: 'pages/shiti/tinglidetail/listenandselect', title: '', runtimeTitle: '听力配对题', storedItem: true },
  { path: 'pages/shiti/yuedudetail/yuedualldetail', title: '', runtimeTitle: '阅读详情', storedItem: true },
]

export const APP_NAME = 'Lirrow'

/**
 * Evaluated when the module loads, so a table with no `entry` row would throw here, before any
 * page is shown.
 */
export const ENTRY_ROUTE = ROUTE_TABLE.find((r) => r.entry)!.path

export interface TabRecord {
  index: 0 | 1 | 2 | 3
  text: string
  /**
   * Must equal the `path` of a row in ROUTE_TABLE whose `tab` is this `index`: switchTab looks the
   * route up there and throws if it has no tab.
   */
  route: string
  icon: string
  selectedIcon: string
}

export const TAB_TABLE: readonly TabRecord[] = [
  {
    index: 0,
    text: '试题',
    route: 'pages/shiti/exam-detail/exam-detail',
    icon: '/static/tab/bg-home.png',
    selectedIcon: '/static/tab/bg-home-2.png',
  },
  {
    index: 1,
    text: '单词',
    route: 'pages/danci/homemain',
    icon: '/static/tab/meirijidancilianxi.png',
    selectedIcon: '/static/tab/meirijidancilianxi-2.png',
  },
  {
    index: 2,
    text: '微课',
    route: 'pages/weike/weikehome',
    icon: '/static/tab/weike-12.png',
    selectedIcon: '/static/tab/weike-13.png',
  },
  {
    index: 3,
    text: '我的',
    route: 'pages/wode/my',
    icon: '/static/tab/wodelan.png',
    selectedIcon: '/static/tab/wodelan-2.png',
  },
]

/** Accepts "pages/x", "/pages/x" and "/pages/x?a=1"; returns the table path without slash or query. */
export function normalizeRoute(route: string): string {
  let r = route.trim()
  // The query is cut before the slashes are trimmed, so a slash in front of it goes too:
  // "/pages/wode/my/?a=1" becomes "/pages/wode/my/", then "pages/wode/my". A bare "/" ends up as
  // an empty string, which matches no row.
  const q = r.indexOf('?')
  if (q >= 0) r = r.slice(0, q)
  return r.replace(/^\/+/, '').replace(/\/+$/, '')
}

/**
 * The match is exact and case-sensitive, and the result is the table's own object, not a copy. An
 * unknown route gives undefined, which open and switchTab turn into a NavigationError.
 */
export function findRoute(route: string): RouteRecord | undefined {
  const path = normalizeRoute(route)
  return ROUTE_TABLE.find((r) => r.path === path)
}

export function isTabRoute(route: string): boolean {
  // Compared with undefined because tab 0 is falsy. An unknown route gives false, just like a page
  // without a tab.
  return findRoute(route)?.tab !== undefined
}
