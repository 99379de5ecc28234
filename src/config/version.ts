/** The running build's version, fixed at build time from package.json ("1.0.4" → code 104). */
export const runningVersion: { name: string; code: number } = {
  name: __APP_VERSION__,
  code: Number(__APP_VERSION__.split('.').join('')),
}
