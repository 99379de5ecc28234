/*
 * Builds the starting content as one plain object; nothing here writes to the database. The four
 * HTML texts become documents under fixed keys, and two notices refer to documents by those keys,
 * so a renamed key has to be changed in the notice as well. The store links of the version entries
 * come from the default server settings.
 */
import { defaultServerSettings } from '../settings'

export interface SeedContent {
  /**
   * Values are text even for switches: '1' and '0', not booleans. The seeded
   * `pixorra_contact_type` of '2' equals the `value` of the picture entry in `dict`, and `contact`
   * is accordingly a picture path.
   */
  params: Record<string, string>
  documents: { key: string; title: string; html: string }[]
  /**
   * `type` decides what `content` holds: HTML for 'content', a document key for 'doc', an address
   * for 'url'.
   */
  notices: { title: string; type: 'doc' | 'url' | 'content'; content: string }[]
  /**
   * `parentId` is the `id` of another entry, or null at the top level; the seed lists parents
   * before their children. `orderNum` restarts under each parent: entries 11 and 12 under 10 have
   * 1 and 2, as do 21 and 22 under 20.
   */
  dict: { id: number; type: string; name: string; value?: string; parentId: number | null; orderNum: number }[]
  versions: { platform: string; version: string; isForce: boolean; descs: string[]; url: string }[]
}

const agreement = `<h2>Tavimo下载器用户协议</h2>
<p>欢迎使用Tavimo下载器。使用本应用即表示你同意本协议的全部内容。</p>
<h3>一、服务内容</h3>
<p>本应用帮助你保存你有权保存的公开素材，并提供素材剪辑与图片处理工具。</p>
<h3>二、用户责任</h3>
<p>请尊重原作者的权利，仅将保存的素材用于个人学习与欣赏，不得用于任何侵权或违法用途。</p>
<h3>三、账号</h3>
<p>你可以随时在“设置”中注销账号，注销后账号信息将被清除且不可恢复。</p>`

const privacy = `<h2>Tavimo下载器隐私政策</h2>
<p>我们重视你的隐私。本政策说明我们收集哪些信息以及如何使用这些信息。</p>
<h3>一、我们收集的信息</h3>
<p>手机号（用于登录）、昵称与头像（用于展示）、你提交解析的链接（用于解析与解析历史）。</p>
<h3>二、信息的使用</h3>
<p>上述信息仅用于提供服务，不会出售给任何第三方。</p>
<h3>三、信息的删除</h3>
<p>注销账号时，我们会删除你的账号信息与登录凭证。</p>`

const userGuide = `<h2>使用教程</h2>
<ol>
<li>在其他应用中点击“分享”，选择“复制链接”。</li>
<li>打开Tavimo下载器，在“存素材”页粘贴链接，点击解析。</li>
<li>在解析结果页选择要保存的图片或视频，保存到相册。</li>
</ol>
<p>较长的视频可以选择“后台下载”，在下载任务中查看进度。</p>`

/**
 * A 'url' notice reaches this text through the `key` in its query.
 */
const commonProblem = `<h2>常见问题</h2>
<h3>为什么解析失败？</h3>
<p>请确认链接完整且内容公开可见；部分私密内容无法解析。</p>
<h3>保存的视频在哪里？</h3>
<p>保存成功的视频与图片位于系统相册中。</p>
<h3>如何联系我们？</h3>
<p>在“我的”页点击“联系客服”。</p>`

/**
 * What a fresh database starts with: switches, documents, notices, dictionaries, versions.
 * Addresses written as a path ("/static/…") are on this server; answers complete them with the
 * address the caller reached it at.
 */
export function seedContent(): SeedContent {
  const { storeLinks } = defaultServerSettings()
  return {
    params: {
      showDownloadBtn: '1',
      showTest: '0',
      contact: '/static/contact.svg',
      pixorra_contact_type: '2',
    },
    documents: [
      { key: 'pixorra_agreement', title: '用户协议', html: agreement },
      { key: 'pixorra_privacy', title: '隐私政策', html: privacy },
      { key: 'pixorra_userGuide', title: '使用教程', html: userGuide },
      { key: 'pixorra_commonProblem', title: '常见问题', html: commonProblem },
    ],
    notices: [
      {
        title: '欢迎使用Tavimo下载器，粘贴分享链接即可保存素材',
        type: 'content',
        content: '<p>欢迎使用Tavimo下载器！复制分享链接后回到“存素材”页粘贴，即可解析并保存素材。</p>',
      },
      { title: '新手必看：三步保存你想要的素材', type: 'doc', content: 'pixorra_userGuide' },
      { title: '解析失败？看看常见问题', type: 'url', content: '/app/base/comm/html?key=pixorra_commonProblem' },
    ],
    dict: [
      { id: 1, type: 'contact_type', name: '链接', value: '1', parentId: null, orderNum: 1 },
      { id: 2, type: 'contact_type', name: '二维码图片', value: '2', parentId: null, orderNum: 2 },
      { id: 10, type: 'help_category', name: '下载问题', parentId: null, orderNum: 1 },
      { id: 11, type: 'help_category', name: '无法解析', parentId: 10, orderNum: 1 },
      { id: 12, type: 'help_category', name: '下载失败', parentId: 10, orderNum: 2 },
      { id: 20, type: 'help_category', name: '账号问题', parentId: null, orderNum: 2 },
      { id: 21, type: 'help_category', name: '登录', parentId: 20, orderNum: 1 },
      { id: 22, type: 'help_category', name: '注销', parentId: 20, orderNum: 2 },
    ],
    versions: [
      { platform: 'android', version: '1.0.4', isForce: false, descs: ['修复已知问题', '优化下载体验'], url: storeLinks.android },
      { platform: 'ios', version: '1.0.4', isForce: false, descs: ['修复已知问题', '优化下载体验'], url: storeLinks.ios },
    ],
  }
}
