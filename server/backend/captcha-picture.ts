/*
 * Draws a short text as an SVG picture and packs it into a data URL, with random positions, angles
 * and greys so that pictures of the same text differ. captchaSvg writes its colour and text into
 * the markup as they are, so a requested colour must pass through captchaColor first.
 */
import { randomInt } from 'node:crypto'

const WIDTH = 120
const HEIGHT = 44

export const DEFAULT_CAPTCHA_COLOR = '#000000'

/** Only a plain "#rrggbb" colour reaches the picture; anything else takes the default. */
export function captchaColor(requested: unknown): string {
  // "#1a2B3c" passes; "#fff", "red" or a missing value gives "#000000".
  return typeof requested === 'string' && /^#[0-9a-fA-F]{6}$/.test(requested) ? requested : DEFAULT_CAPTCHA_COLOR
}

function noiseLine(): string {
  const points = [randomInt(WIDTH), randomInt(HEIGHT), randomInt(WIDTH), randomInt(HEIGHT)]
  // randomInt excludes its upper bound, so the grey runs from 120 to 219.
  const grey = 120 + randomInt(100)
  return `<line x1="${points[0]}" y1="${points[1]}" x2="${points[2]}" y2="${points[3]}" stroke="rgb(${grey},${grey},${grey})" stroke-width="1"/>`
}

/** An SVG picture of `text`, each character shifted and turned a little, over noise lines. */
export function captchaSvg(text: string, color: string): string {
  // Dividing by one more than the length leaves a margin at both ends: four characters give a step
  // of 24 and centres at 24, 48, 72 and 96.
  const step = WIDTH / (text.length + 1)
  const glyphs = [...text].map((ch, i) => {
    const x = Math.round(step * (i + 1))
    // The baseline falls between 27 and 33, and the angle below between -20 and 20 degrees.
    const y = 30 + randomInt(7) - 3
    const angle = randomInt(41) - 20
    return `<text x="${x}" y="${y}" transform="rotate(${angle} ${x} ${y})" fill="${color}" font-size="26" font-family="monospace" font-weight="bold" text-anchor="middle">${ch}</text>`
  })
  const lines = Array.from({ length: 5 }, noiseLine)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="100%" height="100%" fill="#f7f7f7"/>${lines.join('')}${glyphs.join('')}</svg>`
  )
}

export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`
}
