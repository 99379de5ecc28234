/** Entries the app never shows, whatever the wallpaper service sends (compared as exact texts). */
export const hiddenBannerIds: readonly string[] = ['6549ed0ca09a9b1c28db604f', '6548994921821b2219093b10']

/** Applied to the daily picks only. */
export const hiddenWallpaperIds: readonly string[] = [
  '65332d7f8b0da4ca08e24ac2',
  '65d5998ba09a9b12d7a3cbde',
  '65f1b83e8620667bb4363b97',
  '653355419755e363d72ec561',
  '653e3e21189f86f5be15861f',
  '6543a81b2139297f8bf4dddd',
]

/** Applied to the home topics and to the category grid. */
export const hiddenCategoryIds: readonly string[] = [
  '6524af7ae0ec19c8d601a96d',
  '6535de90466d417a37334633',
  '65d5969e8b0da4a4e4e3757d',
  '65237031189f860b7613acf4',
  '652e519721821b97c60c07ab',
  '6524ace7213929cbcee72e4d',
]

export function withoutHidden<T extends { _id: string }>(list: readonly T[], hidden: readonly string[]): T[] {
  return list.filter((entry) => !hidden.includes(entry._id))
}
