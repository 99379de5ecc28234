import { parseLaunchUrl, type LaunchUrl } from '../utils/launch-url'

/** A scheme is the app's own when it contains one of these words anywhere, letter case as written. */
const schemeWords = ['brevisto', 'pixorra', 'kesmar', 'vantory']

export function isAcceptedScheme(scheme: string): boolean {
  return schemeWords.some((word) => scheme.includes(word))
}

/** The launch link of the arguments, when they hold one with an accepted scheme. */
export function acceptedLaunchLink(args: string): LaunchUrl | undefined {
  if (!args) return undefined
  const link = parseLaunchUrl(args)
  return link && isAcceptedScheme(link.scheme) ? link : undefined
}

/** The launch arguments for a log line: a sign-in ticket never appears in the clear. */
export function loggableLaunchArguments(args: string): string {
  return args.replace(/([?&]ticket=)[^&#]*/gi, '$1***')
}
