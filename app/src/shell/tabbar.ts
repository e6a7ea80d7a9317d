// The tab bar: five tabs, each with its icon and selected icon under static/tab.

export interface Tab {
  text: string
  /**
   * Written without a leading slash, as the entries of `TABS` show.
   */
  route: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: '#333333',
  selectedColor: '#CD1010',
  background: '#FFFFFF',
  border: 'rgba(0,0,0,0.4)',
  height: '50px',
} as const

/**
 * One picture name yields both icons: 'fenlei' gives static/tab/fenlei.png and
 * static/tab/fenlei-a.png, so a new tab needs both files.
 */
const tab = (text: string, route: string, picture: string): Tab => ({
  text,
  route,
  icon: `static/tab/${picture}.png`,
  selectedIcon: `static/tab/${picture}-a.png`,
})

export const TABS: readonly Tab[] = [
  tab('首页', 'pages/index/index', 'index'),
  tab('分类', 'pages/classification/index', 'fenlei'),
  tab('发布', 'pages/release/index', 'fabu'),
  tab('Ruvo头条', 'pages/headlines/index', 'toutiao'),
  tab('我的', 'pages/my/index', 'my'),
]
