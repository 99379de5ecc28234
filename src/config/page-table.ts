/**
 * Describes the app's screens, top bars and tabs as plain data and derives the flat route list and
 * the home path from it. Main pages carry full paths, while sub-package pages carry paths relative
 * to their root, which buildRouteList joins. The list is built once, when the module loads, so the
 * style helpers must be defined above the table; the tab helper may follow it because function
 * declarations are hoisted.
 */
export interface PageStyle {
  /** "custom": the page draws its own top bar under a transparent status bar. */
  navigationStyle?: 'custom' | 'default'
  navigationBarTitleText?: string
}

export interface PageEntry {
  /**
   * Written without a leading "/", which homePath adds itself. Inside a sub-package it is relative
   * to the root.
   */
  path: string
  style: PageStyle
}

/**
 * Root and page path are joined with "/", so neither carries a slash at the joint: "pages/user"
 * and "login" give "pages/user/login".
 */
export interface SubPackage {
  root: string
  pages: PageEntry[]
}

export interface TabBarItem {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
}

export interface TabBar {
  /**
   * Sizes in this record are strings with their unit, such as "76px", not numbers.
   */
  height: string
  backgroundColor: string
  borderStyle: string
  selectedColor: string
  color: string
  fontSize: string
  iconWidth: string
  spacing: string
  list: TabBarItem[]
}

export interface GlobalStyle {
  navigationBarTextStyle: 'white' | 'black'
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  backgroundColor: string
}

export interface PageTableRecord {
  pages: PageEntry[]
  subPackages: SubPackage[]
  globalStyle: GlobalStyle
  /**
   * May be absent; homePath then uses the first main page.
   */
  tabBar?: TabBar
}

/** The brand colour: top bars, the status bar and the selected tab. */
export const brandColor = '#296699'

/**
 * One object shared by the pages that name it, so changing a field on it would change all of them.
 */
const custom: PageStyle = { navigationStyle: 'custom' }
/**
 * Returns a new object per call, so titled pages do not share a style.
 */
const titled = (title: string): PageStyle => ({ navigationBarTitleText: title })

/**
 * Order matters in two places: the first tab decides the home path, and the main pages keep their
 * order in the route list. The same short name can occur twice, as "pages/index/xiaochu" and
 * "xiaochu" under "pages/design", because the root keeps the full paths apart.
 */
export const PageTable: PageTableRecord = {
  pages: [
    { path: 'pages/index/wallpaper', style: custom },
    { path: 'pages/index/pintu', style: custom },
    { path: 'pages/index/xiaochu', style: custom },
    { path: 'pages/index/design', style: custom },
    { path: 'pages/index/extract', style: custom },
    { path: 'pages/index/search', style: custom },
    { path: 'pages/index/index', style: custom },
    { path: 'pages/index/clip', style: custom },
    { path: 'pages/index/download', style: custom },
    { path: 'pages/index/downloadTask', style: custom },
    { path: 'pages/index/history', style: custom },
    { path: 'pages/index/home', style: custom },
    { path: 'pages/index/my', style: custom },
    { path: 'pages/preview/preview', style: custom },
    { path: 'pages/classlist/classlist', style: titled('分类列表') },
    { path: 'pages/classify/classify', style: { navigationStyle: 'custom', navigationBarTitleText: '分类' } },
    { path: 'pages/search/search', style: titled('搜索') },
  ],
  subPackages: [
    {
      root: 'pages/design',
      pages: [
        { path: 'xiaochu', style: titled('AI照片消除') },
        { path: 'videototext', style: titled('视频转文字 - 字幕提取') },
        { path: 'audiototext', style: titled('语音转文字 - 语音识别') },
        { path: 'yasuo', style: titled('图片压缩') },
        { path: 'cropper', style: titled('图片裁剪') },
        { path: 'radius', style: titled('圆角裁剪') },
        { path: 'watermark', style: titled('添加水印') },
        { path: 'merge', style: titled('音视频合成') },
        { path: 'convert', style: titled('视频格式转换') },
        { path: 'split', style: titled('音视频分离') },
        { path: 'md5', style: titled('视频md5修改') },
      ],
    },
    {
      root: 'pages/user',
      pages: [
        { path: 'doc', style: titled('') },
        { path: 'set', style: titled('设置') },
        { path: 'edit', style: titled('编辑') },
        { path: 'login', style: custom },
        { path: 'captcha', style: custom },
        { path: 'about', style: titled('关于我们') },
      ],
    },
  ],
  globalStyle: {
    navigationBarTextStyle: 'white',
    navigationBarTitleText: 'Tavimo',
    navigationBarBackgroundColor: brandColor,
    backgroundColor: '#f6f7fa',
  },
  tabBar: {
    height: '76px',
    backgroundColor: '#fff',
    borderStyle: 'white',
    selectedColor: brandColor,
    color: '#c0c4cc',
    fontSize: '10px',
    iconWidth: '24px',
    spacing: '3px',
    list: [
      tab('pages/index/wallpaper', '首页', 'home'),
      tab('pages/index/index', '存素材', 'picture'),
      tab('pages/index/design', '素材剪辑', 'design'),
      tab('pages/index/my', '我的', 'my'),
    ],
  },
}

/**
 * Derives both pictures from one icon name: "home" gives static/icon/tabbar/home-outline.png and
 * static/icon/tabbar/home-selected.png, so a new tab needs both files under that name.
 */
function tab(pagePath: string, text: string, icon: string): TabBarItem {
  return {
    pagePath,
    text,
    iconPath: `static/icon/tabbar/${icon}-outline.png`,
    selectedIconPath: `static/icon/tabbar/${icon}-selected.png`,
  }
}

/** Main pages in order, then each sub-package's pages with their full paths. */
export function buildRouteList(table: PageTableRecord): PageEntry[] {
  // For this table the result is 17 main pages followed by 11 and 6 sub-package pages, 34 in all.
  // Style objects are passed on, not copied.
  return [
    ...table.pages,
    ...table.subPackages.flatMap((sub) => sub.pages.map((page) => ({ path: `${sub.root}/${page.path}`, style: page.style }))),
  ]
}

/**
 * A page added to the table after loading would not appear here.
 */
export const routeList: readonly PageEntry[] = buildRouteList(PageTable)

/** "/" + the first tab's page, or the first page when there is no tab bar. */
export function homePath(table: PageTableRecord): string {
  // Gives "/pages/index/wallpaper" for this table. An empty tab list also falls back to the first
  // page, and a table with neither gives "/".
  return '/' + (table.tabBar?.list[0]?.pagePath ?? table.pages[0]?.path ?? '')
}

/** The app opens here. */
export const entryPage = 'pages/index/wallpaper'

/** Time-out of requests, uploads and downloads, in milliseconds. */
export const networkTimeout = 60000
