/**
 * Deployment values of one installation. The server serves them as `config.json` beside the app;
 * the app reads them once at start. No secret of these is a constant of the app itself.
 */
export interface DeploymentSettings {
  /** The backend's origin (scheme and host, no trailing slash). */
  host: string
  wallpaper: {
    /** API root of the wallpaper service; paths beginning with "/" are appended to it. */
    baseUrl: string
    /** Value of the "access-key" header. */
    accessKey: string
  }
  /** The product's web site address (share link target). */
  site: string
  /** Address of the logo picture (share picture). */
  logo: string
  copyright: { main: string; main_eng: string; contact: string }
  /** The review account, shown as a hint in review mode; its password is never sent to the app. */
  review: { account: string }
  /** The platform's id of the app. */
  appid: string
  complaintMail: string
  storeLinks: { android: string; ios: string; wechatIos: string }
  /** Address of the backend's media relay, or empty for none. */
  mediaRelay: string
}

/** Defaults point at the local stand-ins of `npm start`. */
export function defaultSettings(): DeploymentSettings {
  return {
    host: 'http://127.0.0.1:8081',
    wallpaper: { baseUrl: 'http://127.0.0.1:8082/api', accessKey: '58213096' },
    site: 'http://127.0.0.1:8080/',
    logo: 'http://127.0.0.1:8080/static/logo.png',
    copyright: { main: 'Tavimo 软件工作室', main_eng: 'Tavimo', contact: 'support@tavimo.local' },
    review: { account: '100000' },
    appid: '__TAVIMO_LOCAL__',
    complaintMail: 'complaint@tavimo.local',
    storeLinks: {
      android: 'https://app.market.example/details?id=com.tavimo.app',
      ios: 'https://apps.store.example/app/tavimo',
      wechatIos: 'https://apps.store.example/app/wechat',
    },
    mediaRelay: 'http://127.0.0.1:8081/media/relay',
  }
}
