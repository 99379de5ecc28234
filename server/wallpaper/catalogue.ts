import type { SceneStyle } from './scenes'
import { seededRandom, stableId } from './seeded-random'

export interface CategoryEntry {
  _id: string
  name: string
  style: SceneStyle
  /** Offered on the home screen ("/classify" with `select`). */
  featured: boolean
  /** How long before a request the category counts as updated, in milliseconds. */
  updatedAgoMs: number
}

export interface WallpaperEntry {
  _id: string
  classid: string
  style: SceneStyle
  nickname: string
  description: string
  tabs: string[]
  /** The score before any rating sent to this service, and how many votes it stands for. */
  baseScore: number
  baseVotes: number
}

export interface BannerEntry {
  _id: string
  style: SceneStyle
  target: string
  url: string
  appid: string
}

export interface Catalogue {
  categories: CategoryEntry[]
  wallpapers: WallpaperEntry[]
  banners: BannerEntry[]
  /** Pictures the app keeps out of its daily picks; some are always among the picks so that shows. */
  hiddenPickIds: string[]
  categoryById: Map<string, CategoryEntry>
  wallpaperById: Map<string, WallpaperEntry>
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

interface CategorySeed {
  name: string
  style: SceneStyle
  count: number
  featured: boolean
  updatedAgoMs: number
  tags: string[]
  descriptions: string[]
  /** An id the app hides; otherwise one is derived from the name. */
  id?: string
}

// Ids the app's home and category screens hide, kept here so that their filtering can be seen.
const HIDDEN_CATEGORY_FESTIVAL = '6524af7ae0ec19c8d601a96d'
const HIDDEN_CATEGORY_GAMES = '6535de90466d417a37334633'
const HIDDEN_CATEGORY_GEOMETRY = '65d5969e8b0da4a4e4e3757d'
const HIDDEN_BANNER = '6549ed0ca09a9b1c28db604f'
const HIDDEN_WALLPAPERS = [
  '65332d7f8b0da4ca08e24ac2',
  '65d5998ba09a9b12d7a3cbde',
  '65f1b83e8620667bb4363b97',
  '653355419755e363d72ec561',
  '653e3e21189f86f5be15861f',
  '6543a81b2139297f8bf4dddd',
]

const categorySeeds: CategorySeed[] = [
  {
    name: '风景',
    style: 'landscape',
    count: 30,
    featured: true,
    updatedAgoMs: 30_000,
    tags: ['风景', '山川', '日落', '自然'],
    descriptions: ['清晨的薄雾漫过群山，远处的太阳刚刚升起', '层叠的山峦在余晖里慢慢变暗', '山谷里的一天从一缕阳光开始'],
  },
  {
    name: '星空',
    style: 'night',
    count: 24,
    featured: true,
    updatedAgoMs: 5 * HOUR,
    tags: ['星空', '夜景', '月亮', '治愈'],
    descriptions: ['繁星点点，月光洒在安静的山岗上', '深夜的天空最适合发呆', '一轮明月挂在紫色的夜空里'],
  },
  {
    name: '抽象',
    style: 'abstract',
    count: 12,
    featured: true,
    updatedAgoMs: 3 * DAY,
    tags: ['抽象', '渐变', '艺术', '色彩'],
    descriptions: ['大胆的色块与圆环交织在一起', '柔和的渐变让屏幕也有了温度', '随意的泡泡，随意的好心情'],
  },
  {
    name: '城市',
    style: 'city',
    count: 10,
    featured: true,
    updatedAgoMs: 60 * DAY,
    tags: ['城市', '建筑', '夜景', '日落'],
    descriptions: ['华灯初上，城市的窗口一个个亮起来', '高楼之间的夕阳格外温柔', '属于城市夜归人的天际线'],
  },
  {
    name: '海洋',
    style: 'ocean',
    count: 9,
    featured: true,
    updatedAgoMs: 400 * DAY,
    tags: ['海洋', '海浪', '清新', '夏天'],
    descriptions: ['一层一层的海浪推向远方', '夏天的海边，阳光正好', '蓝色的波浪让心情平静下来'],
  },
  {
    name: '卡通',
    style: 'cartoon',
    count: 8,
    featured: true,
    updatedAgoMs: 20 * MINUTE,
    tags: ['卡通', '可爱', '动漫', '治愈'],
    descriptions: ['圆滚滚的小可爱在草地上打招呼', '白云朵朵，笑脸常在', '元气满满的一天'],
  },
  {
    name: '萌宠',
    style: 'pets',
    count: 8,
    featured: true,
    updatedAgoMs: 12 * HOUR,
    tags: ['宠物', '猫咪', '萌宠', '可爱'],
    descriptions: ['一只安静的小猫在等主人回家', '到处都是小脚印，是谁来过了', '喵星人的背影也很可爱'],
  },
  {
    name: '花卉',
    style: 'flowers',
    count: 7,
    featured: false,
    updatedAgoMs: 10 * DAY,
    tags: ['花卉', '植物', '清新', '春天'],
    descriptions: ['春天的花开满了整面墙', '一朵朵小花在风里摇晃', '清新的花草带来好心情'],
  },
  {
    name: '人物',
    style: 'silhouette',
    count: 10,
    featured: false,
    updatedAgoMs: 210 * DAY,
    // The first tag alternates (see below), so each of the two has exactly five pictures.
    tags: ['人像', '剪影', '逆光'],
    descriptions: ['逆光下的剪影，安静而温柔', '光晕里的人像剪影', '黄昏时分的背影'],
  },
  {
    id: HIDDEN_CATEGORY_FESTIVAL,
    name: '节日',
    style: 'festival',
    count: 6,
    featured: true,
    updatedAgoMs: 2 * DAY,
    tags: ['节日', '新年', '灯笼', '喜庆'],
    descriptions: ['红灯笼高高挂，年味十足', '喜庆的彩纸飘满天空', '新年快乐，万事如意'],
  },
  {
    id: HIDDEN_CATEGORY_GAMES,
    name: '电竞',
    style: 'neon',
    count: 8,
    featured: false,
    updatedAgoMs: HOUR,
    tags: ['电竞', '游戏', '赛博', '霓虹'],
    descriptions: ['霓虹落日与无尽的网格', '赛博风格的复古夕阳', '开一局游戏，去往另一个世界'],
  },
  {
    id: HIDDEN_CATEGORY_GEOMETRY,
    name: '几何',
    style: 'geometric',
    count: 5,
    featured: false,
    updatedAgoMs: 4 * HOUR,
    tags: ['几何', '低多边形', '简约'],
    descriptions: ['低多边形拼出的渐变色彩', '简约几何，棱角分明', '三角形的光影游戏'],
  },
]

const nicknames = ['晚风', '像素旅人', '橘子汽水', '云朵收藏家', '北岛', '小鹿的画板', '阿光', 'Momo']

// The first picture of each of these categories carries one of the hidden wallpaper ids.
const categoriesWithHiddenPicture = ['抽象', '城市', '海洋', '卡通', '萌宠', '花卉']

function wallpapersOf(seed: CategorySeed, classid: string): WallpaperEntry[] {
  const r = seededRandom(`wallpapers:${seed.name}`)
  const hiddenSlot = categoriesWithHiddenPicture.indexOf(seed.name)
  return Array.from({ length: seed.count }, (_, i) => {
    const tags = [seed.tags[0], ...seed.tags.slice(1).filter(() => r.next() < 0.6)]
    if (seed.style === 'silhouette') tags.unshift(i % 2 === 0 ? '美女' : '帅哥')
    return {
      _id: i === 0 && hiddenSlot >= 0 ? HIDDEN_WALLPAPERS[hiddenSlot] : stableId(`wallpaper:${seed.name}:${i}`),
      classid,
      style: seed.style,
      nickname: nicknames[(i * 3 + seed.name.length) % nicknames.length],
      description: seed.descriptions[i % seed.descriptions.length],
      tabs: tags,
      baseScore: Math.round(r.range(3, 5) * 10) / 10,
      baseVotes: r.int(3, 40),
    }
  })
}

function bannersFor(categories: CategoryEntry[]): BannerEntry[] {
  const byName = (name: string) => categories.find((c) => c.name === name)!
  const inApp = (id: string, category: CategoryEntry): BannerEntry => ({
    _id: id,
    style: category.style,
    target: 'self',
    // Appended to the category list's address as it is, so the name stays unencoded.
    url: `id=${category._id}&name=${category.name}`,
    appid: '',
  })
  return [
    inApp(stableId('banner:风景'), byName('风景')),
    // Leads to a category the app hides from its grids: its list still opens from here.
    inApp(stableId('banner:电竞'), byName('电竞')),
    { _id: stableId('banner:mini'), style: 'cartoon', target: 'miniProgram', url: 'pages/index/index', appid: 'wx5f2a9c0d7b3e1a46' },
    inApp(HIDDEN_BANNER, byName('星空')),
    inApp(stableId('banner:萌宠'), byName('萌宠')),
  ]
}

/** The seeded catalogue: the same on every start, so generated pictures can be reused. */
export function buildCatalogue(): Catalogue {
  const categories: CategoryEntry[] = categorySeeds.map((seed) => ({
    _id: seed.id ?? stableId(`category:${seed.name}`),
    name: seed.name,
    style: seed.style,
    featured: seed.featured,
    updatedAgoMs: seed.updatedAgoMs,
  }))
  const wallpapers = categorySeeds.flatMap((seed, i) => wallpapersOf(seed, categories[i]._id))
  return {
    categories,
    wallpapers,
    banners: bannersFor(categories),
    hiddenPickIds: HIDDEN_WALLPAPERS,
    categoryById: new Map(categories.map((c) => [c._id, c])),
    wallpaperById: new Map(wallpapers.map((w) => [w._id, w])),
  }
}

const DAILY_PICKS = 9
const HIDDEN_PER_DAY = 2

/** The day's picks: the same all day, different the next; always holding two hidden pictures. */
export function dailyPicks(catalogue: Catalogue, day: string): WallpaperEntry[] {
  const r = seededRandom(`daily:${day}`)
  const hidden = new Set(catalogue.hiddenPickIds)
  const shuffle = <T>(items: T[]): T[] => {
    const out = [...items]
    for (let i = out.length - 1; i > 0; i--) {
      const j = r.int(0, i + 1)
      ;[out[i], out[j]] = [out[j], out[i]]
    }
    return out
  }
  const hiddenPicks = shuffle(catalogue.wallpapers.filter((w) => hidden.has(w._id))).slice(0, HIDDEN_PER_DAY)
  const shownPicks = shuffle(catalogue.wallpapers.filter((w) => !hidden.has(w._id))).slice(0, DAILY_PICKS - HIDDEN_PER_DAY)
  return shuffle([...hiddenPicks, ...shownPicks])
}
