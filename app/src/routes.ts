// Every screen of the app with its window settings.
export interface RouteDef {
  /** "/pages/..." */
  path: string
  /** title bar text; '' is an empty title; undefined sets none (such screens draw their own bar) */
  title?: string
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
export const PAGE_BACKGROUND = '#F8F8F8'
export const HOME_ROUTE = '/pages/index/index'
export const LOGIN_ROUTE = '/pages/login/login'

const tab = /* @__NO_SIDE_EFFECTS__ */ (path: string, title: string, barColor: string, pullRefresh = false, noScrollBar = true): RouteDef => ({
  path, title, tab: true, ownBar: true, pullRefresh, barColor, textColor: 'black', noScrollBar, backLeaves: true,
})
const pink = { barColor: '#FFF1F0', textColor: 'black' } as const

export const routes: RouteDef[] = [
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
]

export interface TabItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export const TAB_COLOR = '#787878'
export const TAB_SELECTED_COLOR = '#FF8148'
export const tabBar: TabItem[] = [
  { path: '/pages/index/index', text: '首页', icon: 'static/tab_icons/ddb_1_1.png', selectedIcon: 'static/tab_icons/ddb_1.png' },
  { path: '/pages/index/theat_jc', text: '剧场', icon: 'static/tab_icons/ddb_2_1.png', selectedIcon: 'static/tab_icons/ddb_2.png' },
  { path: '/pages/index/scshop', text: '福利', icon: 'static/tab_icons/ddb_3_1.png', selectedIcon: 'static/tab_icons/ddb_3.png' },
  { path: '/pages/index/myinfo', text: '我的', icon: 'static/tab_icons/ddb_4_1.png', selectedIcon: 'static/tab_icons/ddb_4.png' },
]

let byPath: Map<string, RouteDef> | undefined

/** The route for "/pages/x" or "pages/x" (query ignored), or undefined. */
export function findRoute(pathOrUrl: string): RouteDef | undefined {
  const path = '/' + pathOrUrl.split('?')[0].replace(/^\/+/, '').replace(/\/+$/, '')
  byPath ??= new Map(routes.map((r) => [r.path, r]))
  return byPath.get(path)
}
