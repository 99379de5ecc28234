// Draws the app's own tab icons and pictures into public/static. Run after changing a drawing:
//   npx tsx scripts/draw-icons.ts
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * Built from the script's own folder, so the pictures land in the same place whatever the working
 * directory.
 */
const out = join(import.meta.dirname, '..', 'public', 'static')
const brand = '#296699'
const grey = '#c0c4cc'

// 24-unit drawings; "fill" variants are used for the selected state.
const shapes: Record<string, (color: string, selected: boolean) => string> = {
  // The outline leaves a door gap from x 9 to 15. Unselected it stays transparent; selected, a
  // white door is painted between its strokes.
  home: (c, s) =>
    `<path d="M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z" fill="${s ? c : 'none'}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>` +
    (s ? `<rect x="10" y="15" width="4" height="6" fill="#fff"/>` : ''),
  // Sun and hills turn white when selected, since in the icon's colour they would vanish against
  // the filled frame.
  picture: (c, s) =>
    `<rect x="3" y="4" width="18" height="16" rx="2.5" fill="${s ? c : 'none'}" stroke="${c}" stroke-width="1.8"/>` +
    `<circle cx="8.5" cy="9" r="1.8" fill="${s ? '#fff' : c}"/>` +
    `<path d="M4 18l5-5 3.5 3.5L16 13l4 4" fill="none" stroke="${s ? '#fff' : c}" stroke-width="1.8" stroke-linejoin="round"/>`,
  // Only the two rings change with the state; the crossing lines are strokes in the icon's colour
  // either way.
  design: (c, s) =>
    `<circle cx="6.5" cy="6.5" r="3" fill="${s ? c : 'none'}" stroke="${c}" stroke-width="1.8"/>` +
    `<circle cx="6.5" cy="17.5" r="3" fill="${s ? c : 'none'}" stroke="${c}" stroke-width="1.8"/>` +
    `<path d="M8.8 8.6 20 19M8.8 15.4 20 5" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  my: (c, s) =>
    `<circle cx="12" cy="8" r="4.2" fill="${s ? c : 'none'}" stroke="${c}" stroke-width="1.8"/>` +
    `<path d="M4 20.5c.8-4 4-6.5 8-6.5s7.2 2.5 8 6.5z" fill="${s ? c : 'none'}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`,
  // Has no outline form: it ignores the selected flag and is filled in the given colour.
  chat: (c) =>
    `<path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H10l-5 4v-4H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z" fill="${c}"/>` +
    `<circle cx="8" cy="11" r="1.3" fill="#fff"/><circle cx="12" cy="11" r="1.3" fill="#fff"/><circle cx="16" cy="11" r="1.3" fill="#fff"/>`,
}

/**
 * The drawing keeps its 24-unit viewBox at any output size, so at 96 pixels one unit covers 4
 * pixels. The background comes before the body in the SVG because later elements paint over
 * earlier ones.
 */
async function draw(file: string, body: string, size: number, background = '') {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${background}${body}</svg>`
  const path = join(out, file)
  mkdirSync(dirname(path), { recursive: true })
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(path)
  console.log('drew', file)
}

// Each name must be a key of shapes and yields two files, for example home-outline.png in grey and
// home-selected.png in the brand colour.
for (const name of ['home', 'picture', 'design', 'my']) {
  await draw(`icon/tabbar/${name}-outline.png`, shapes[name](grey, false), 96)
  await draw(`icon/tabbar/${name}-selected.png`, shapes[name](brand, true), 96)
}
await draw('chat.png', shapes.chat(brand, true), 96)
// The logo: a white download arrow into a tray on the brand colour.
await draw(
  'logo.png',
  `<path d="M12 5v9m-4-4 4 4 4-4M6.5 16.5v2h11v-2" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  256,
  `<rect width="24" height="24" rx="5.5" fill="${brand}"/>`,
)
