// Every screen of the app with its window settings.
export interface RouteDef {
  /** "/pages/..." */
  path: string
  /** title bar text; '' is an empty title; undefined sets none (such screens draw their own bar) */
  title?: string
  /**
   * Set only through the tab helper. The literal true is what TabPath selects on and what
   * navRefusal checks; leaving it out makes the screen one that can be pushed.
   */
  tab?: boolean
  /** the screen draws its own navigation bar */
  ownBar?: boolean
  pullRefresh?: boolean
  /** title bar colour; default "#F8F8F8" */
  barColor?: string
  /** title/status bar text colour */
  textColor?: 'black' | 'white'
  noBounce?: boolean
  noScrollBar?: boolean
  /** the system back key leaves the app */
  backLeaves?: boolean
}

export const DEFAULT_TITLE = '岚栖'
export const DEFAULT_BAR_COLOR = '#F8F8F8'
/**
 * Equal to DEFAULT_BAR_COLOR but not derived from it, so changing one leaves the other as it is.
 */
export const PAGE_BACKGROUND = '#F8F8F8'

/**
 * The type parameter keeps the path as a literal, and `true as const` keeps the flag from widening
 * to boolean, without which TabPath would match no route. The last two arguments are positional:
 * '我的' passes true, false, so it refreshes on pull and does not set noScrollBar. The annotation
 * lets a bundler drop calls whose result is unused.
 */
const tab = /* @__NO_SIDE_EFFECTS__ */ <P extends string>(path: P, title: string, barColor: string, pullRefresh = false, noScrollBar = true) => ({
  path, title, tab: true as const, ownBar: true, pullRefresh, barColor, textColor: 'black' as const, noScrollBar, backLeaves: true,
})
/**
 * Without `as const` the textColor would widen to string, and every route spreading this would
 * fail the RouteDef check.
 */
const pink = { barColor: '#FFF1F0', textColor: 'black' } as const

/**
 * `as const` keeps each path as a literal, which RoutePath, TabPath and PagePath are built from,
 * while `satisfies` checks the entries without widening them. Annotating the array as RouteDef[]
 * instead would turn RoutePath into plain string. Paths must be unique: in the lookup map a later
 * duplicate would replace the earlier entry.
 */
export const routes = [
  tab('/pages/index/index', '首页', '#ffffff'),
  tab('/pages/index/theat_jc', '剧场', '#FFF1F0', true),
  tab('/pages/index/scshop', '福利', '#ffffff'),
  tab('/pages/index/myinfo', '我的', '#FFF1F0', true, false),
  { path: '/pages/index/ggao', title: '' },
  { path: '/pages/index/web-view', title: '', ownBar: true, noBounce: true },
  { path: '/pages/login/login', title: '登录', ownBar: true, barColor: '#ffffff', textColor: 'black', noScrollBar: true },
  { path: '/pages/video/detail', title: '视频详情', ownBar: true, textColor: 'white' },
  { path: '/pages/video/search', ownBar: true, noBounce: true },
  { path: '/pages/video/shoplay_data', title: '详情', ownBar: true, ...pink, noScrollBar: true },
  { path: '/pages/video/personnel_detail', ownBar: true, ...pink, noBounce: true, noScrollBar: true },
  { path: '/pages/video/dynamic_detail', ownBar: true, ...pink },
  { path: '/pages/video/post_dynamic', ownBar: true, ...pink },
  { path: '/pages/user/gren_zhx', title: '会员中心', pullRefresh: true, barColor: '#FFF8E2', textColor: 'black' },
  { path: '/pages/user/agement_xy', title: '协议', textColor: 'black' },
  { path: '/pages/user/kefu', title: '客服中心', ...pink },
  { path: '/pages/user/feedback', title: '意见反馈', ...pink },
  { path: '/pages/user/set', title: '设置', ...pink },
  { path: '/pages/user/set_paswd', title: '修改密码', ...pink },
  { path: '/pages/user/set_mobile', title: '手机号设置', ...pink },
  { path: '/pages/user/invitation_code', title: '邀请码', ...pink },
  { path: '/pages/user/my_dynamic', ownBar: true, ...pink, noBounce: true, noScrollBar: true },
  { path: '/pages/user/set_nickname', title: '昵称设置', ...pink },
  { path: '/pages/user/set_yins', title: '隐私设置', ...pink },
  { path: '/pages/user/set_xiaoxi', title: '消息通知', ...pink },
  { path: '/pages/user/about_us', title: '关于我们', ...pink },
  { path: '/pages/user/acount_he/index', title: '账户余额', ...pink },
  { path: '/pages/user/acount_he/ji_fen', title: '积分记录', ...pink },
  { path: '/pages/user/acount_he/top_up', title: '账户充值', ...pink },
  { path: '/pages/user/withdrawalList', ownBar: true, noBounce: true },
  { path: '/pages/user/share_fx', title: '邀请好友', ownBar: true, ...pink, noScrollBar: true },
  { path: '/pages/user/kanju_lishi', title: '观看历史', ownBar: true, ...pink },
  { path: '/pages/user/collection_and_like', title: '', ...pink },
  { path: '/pages/user/kanju_phao', title: '看剧偏好', ...pink },
  { path: '/pages/user/meessage_center', ownBar: true, ...pink },
  { path: '/pages/user/likes_received', ownBar: true, ...pink },
  { path: '/pages/user/follow', ownBar: true, ...pink },
  { path: '/pages/user/comment', ownBar: true, ...pink },
  { path: '/pages/user/text', title: '', ...pink },
  { path: '/pages/user/test_1', title: '测试广告', ...pink },
  { path: '/pages/user/test_2', title: '贴片广告', ...pink },
  { path: '/pages/benefit/scshop_search', ownBar: true },
  { path: '/pages/benefit/classification', ownBar: true, noBounce: true },
  { path: '/pages/benefit/exchange_record', ownBar: true },
  { path: '/pages/benefit/shop_detail', ownBar: true },
  { path: '/pages/benefit/address_management', ownBar: true },
  { path: '/pages/benefit/lottery', ownBar: true },
  { path: '/pages/benefit/lottery_record', ownBar: true },
  { path: '/pages/benefit/lottery_pick_up', title: '领取奖品' },
] as const satisfies readonly RouteDef[]

/** Every route path of the app ("/pages/..."). */
export type RoutePath = (typeof routes)[number]['path']
/** The four tab screens: reached with `switchTab` (or `reLaunch`), never pushed. */
export type TabPath = Extract<(typeof routes)[number], { tab: true }>['path']
/** A screen that can be pushed or redirected to. */
export type PagePath = Exclude<RoutePath, TabPath>
/** A route path, optionally with its query ("/pages/x?id=1"). */
export type RouteUrl<P extends RoutePath = RoutePath> = P | `${P}?${string}`

/** The routes code refers to by name. */
export const ROUTES = {
  home: '/pages/index/index',
  theater: '/pages/index/theat_jc',
  welfare: '/pages/index/scshop',
  mine: '/pages/index/myinfo',
  ad: '/pages/index/ggao',
  webView: '/pages/index/web-view',
  login: '/pages/login/login',
  player: '/pages/video/detail',
  search: '/pages/video/search',
  dramaDetail: '/pages/video/shoplay_data',
  celebrity: '/pages/video/personnel_detail',
  postDetail: '/pages/video/dynamic_detail',
  postNew: '/pages/video/post_dynamic',
  memberCenter: '/pages/user/gren_zhx',
  agreement: '/pages/user/agement_xy',
  service: '/pages/user/kefu',
  feedback: '/pages/user/feedback',
  settings: '/pages/user/set',
  setPassword: '/pages/user/set_paswd',
  setMobile: '/pages/user/set_mobile',
  invitationCode: '/pages/user/invitation_code',
  myPosts: '/pages/user/my_dynamic',
  setNickname: '/pages/user/set_nickname',
  privacySettings: '/pages/user/set_yins',
  notificationSettings: '/pages/user/set_xiaoxi',
  aboutUs: '/pages/user/about_us',
  balance: '/pages/user/acount_he/index',
  pointsLog: '/pages/user/acount_he/ji_fen',
  topUp: '/pages/user/acount_he/top_up',
  withdrawals: '/pages/user/withdrawalList',
  invite: '/pages/user/share_fx',
  watchHistory: '/pages/user/kanju_lishi',
  collectionsAndLikes: '/pages/user/collection_and_like',
  preferences: '/pages/user/kanju_phao',
  messages: '/pages/user/meessage_center',
  likesReceived: '/pages/user/likes_received',
  follows: '/pages/user/follow',
  comments: '/pages/user/comment',
  text: '/pages/user/text',
  adTest: '/pages/user/test_1',
  prerollTest: '/pages/user/test_2',
  mallSearch: '/pages/benefit/scshop_search',
  mallCategories: '/pages/benefit/classification',
  exchangeRecords: '/pages/benefit/exchange_record',
  goodsDetail: '/pages/benefit/shop_detail',
  addresses: '/pages/benefit/address_management',
  lottery: '/pages/benefit/lottery',
  lotteryRecords: '/pages/benefit/lottery_record',
  lotteryPickUp: '/pages/benefit/lottery_pick_up',
} as const satisfies Record<string, RoutePath>

export const HOME_ROUTE = ROUTES.home
export const LOGIN_ROUTE = ROUTES.login

/**
 * Only null and undefined are dropped by routeUrl; 0, false and '' are kept and written out.
 */
export type QueryValue = string | number | boolean | null | undefined

/**
 * A route with its query: `routeUrl(ROUTES.player, { vid: 3 })` → "/pages/video/detail?vid=3".
 * Values are URI-encoded; null and undefined values are left out.
 */
export function routeUrl<P extends RoutePath>(path: P, query: Record<string, QueryValue> = {}): RouteUrl<P> {
  // For { vid: 0, tag: undefined, q: 'a b' } the parts are "vid=0" and "q=a%20b". Keys are encoded
  // as well as values, so an & or = inside either cannot split the query.
  const parts = Object.entries(query)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  // With no parts left the path comes back bare, without a trailing "?". The cast is needed
  // because the joined text is a plain string to the compiler.
  return (parts.length ? `${path}?${parts.join('&')}` : path) as RouteUrl<P>
}

export interface TabItem {
  /**
   * Typed as TabPath, so an entry pointing at a screen that is not a tab does not compile.
   */
  path: TabPath
  text: string
  icon: string
  /**
   * The file names are easy to swap: for the first tab the selected picture is ddb_1.png and the
   * normal one ddb_1_1.png.
   */
  selectedIcon: string
}

export const TAB_COLOR = '#787878'
export const TAB_SELECTED_COLOR = '#FF8148'
/**
 * The compiler checks that each path is a tab, but not that every tab has an entry, and the texts
 * repeat the route titles by hand. A new or renamed tab therefore has to be changed both here and
 * in routes.
 */
export const tabBar: TabItem[] = [
  { path: '/pages/index/index', text: '首页', icon: 'tab_icons/ddb_1_1.png', selectedIcon: 'tab_icons/ddb_1.png' },
  { path: '/pages/index/theat_jc', text: '剧场', icon: 'tab_icons/ddb_2_1.png', selectedIcon: 'tab_icons/ddb_2.png' },
  { path: '/pages/index/scshop', text: '福利', icon: 'tab_icons/ddb_3_1.png', selectedIcon: 'tab_icons/ddb_3.png' },
  { path: '/pages/index/myinfo', text: '我的', icon: 'tab_icons/ddb_4_1.png', selectedIcon: 'tab_icons/ddb_4.png' },
]

/**
 * Built at the first lookup and then kept, which is enough because the route table does not change
 * at run time.
 */
let byPath: Map<string, RouteDef> | undefined

/**
 * Goes through findRoute, so "pages/index/index?x=1" counts as a tab too, and an unknown path
 * gives false.
 */
export function isTabPath(path: string): path is TabPath {
  return findRoute(path)?.tab === true
}

/** The route for "/pages/x" or "pages/x" (query ignored), or undefined. */
export function findRoute(pathOrUrl: string): RouteDef | undefined {
  // The query is cut first, so slashes inside it do not matter. "pages/video/detail/?vid=3"
  // becomes "pages/video/detail/" and then "/pages/video/detail". An empty string becomes "/",
  // which matches no route.
  const path = '/' + pathOrUrl.split('?')[0].replace(/^\/+/, '').replace(/\/+$/, '')
  // The tuple type widens the keys from path literals to string, so any text can be looked up, and
  // gives every entry the optional fields of RouteDef.
  byPath ??= new Map(routes.map((r): [string, RouteDef] => [r.path, r]))
  // Hands out the table's own object, not a copy, so callers must not write to it.
  return byPath.get(path)
}

/**
 * These names also open the refusal messages, so renaming one changes the text callers receive.
 */
export type NavKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

/** Why the page stack refuses to go to `url` this way, or undefined when it goes. */
export function navRefusal(kind: NavKind, url: string): string | undefined {
  const route = findRoute(url)
  // The message quotes the url as it was given, query included, not the normalised path that was
  // looked up.
  if (!route) return `${kind}:fail page "${url}" is not found`
  // Hides the module's tab helper within this function.
  const tab = route.tab === true
  if (kind === 'switchTab' && !tab) return `${kind}:fail can not switch to a page that is not a tab`
  // navigateTo with "/pages/index/index" yields "navigateTo:fail can not navigateTo a tabbar
  // page". reLaunch is held back by neither this check nor the one above, so it may go to any
  // known route, tab or not.
  if ((kind === 'navigateTo' || kind === 'redirectTo') && tab) return `${kind}:fail can not ${kind} a tabbar page`
  return undefined
}
