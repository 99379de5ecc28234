/*
 * Draws pictures as SVG text from a style, a seed and a size. drawScene makes one random source
 * from the seed, takes the base hue from it first, and passes both in a Canvas to the painter of
 * that style, which returns the elements inside the svg tag. Elements are painted in the order
 * they are appended, so backgrounds come first. Painters and helpers share the one random source:
 * adding, removing or moving a draw changes what is drawn after it, and existing seeds then give
 * other pictures.
 */
import { seededRandom, type SeededRandom } from './seeded-random'

/** The drawing styles of the catalogue; each category keeps to one. */
export type SceneStyle =
  | 'landscape'
  | 'night'
  | 'abstract'
  | 'city'
  | 'ocean'
  | 'cartoon'
  | 'pets'
  | 'flowers'
  | 'silhouette'
  | 'festival'
  | 'neon'
  | 'geometric'

interface Canvas {
  w: number
  h: number
  r: SeededRandom
  /** A base hue for the whole picture, 0–360. */
  hue: number
  /** Unit for the size of figures: the shorter side, so figures keep their size on wide pictures. */
  u: number
}

/**
 * Wraps the hue, because painters add offsets without checking and % keeps the sign in JavaScript:
 * -20 becomes 340 and 370 becomes 10. Saturation and lightness are only rounded, so callers must
 * keep them within 0–100.
 */
const hsl = (h: number, s: number, l: number, a = 1) =>
  a === 1 ? `hsl(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%)` : `hsla(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%,${a.toFixed(2)})`

const f = (n: number) => n.toFixed(1)

/**
 * Spaces the stops evenly: three colours land at 0.00, 0.50 and 1.00. At least two are needed,
 * since a single one would divide 0 by 0. The coordinates are fractions of the filled shape, so
 * the gradient spans a whole sky, or just the sun's disc in neon.
 */
function verticalGradient(id: string, stops: string[]): string {
  const parts = stops.map((colour, i) => `<stop offset="${(i / (stops.length - 1)).toFixed(2)}" stop-color="${colour}"/>`)
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${parts.join('')}</linearGradient>`
}

function diagonalGradient(id: string, stops: string[]): string {
  const parts = stops.map((colour, i) => `<stop offset="${(i / (stops.length - 1)).toFixed(2)}" stop-color="${colour}"/>`)
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">${parts.join('')}</linearGradient>`
}

/**
 * With the default radial geometry the last stop falls on the edge of the filled circle, so the
 * glow fades out there without an outline.
 */
function glow(id: string, colour: string): string {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${colour}" stop-opacity="0.9"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`
}

/** A ridge line across the picture at height `base`, closed along the bottom edge. */
function ridge(c: Canvas, base: number, roughness: number, steps: number): string {
  const points: string[] = [`0,${f(c.h)}`]
  let y = base
  for (let i = 0; i <= steps; i++) {
    // A random walk: each step moves from the last height by up to roughness either way. A smaller
    // y is a higher point, so the inner bound caps how far the ridge climbs, while downwards only
    // the picture's edge stops it. For landscape's first layer at height 960, base is 480 and
    // roughness 48, so y stays at 408 or more.
    y = Math.min(c.h, Math.max(base - roughness * 1.5, y + c.r.range(-roughness, roughness)))
    points.push(`${f((i / steps) * c.w)},${f(y)}`)
  }
  points.push(`${f(c.w)},${f(c.h)}`)
  return points.join(' ')
}

/** A wave band from the left to the right edge, closed along the bottom edge. */
function wave(c: Canvas, base: number, amplitude: number, length: number, phase: number): string {
  let d = `M0,${f(base)}`
  // Length is the distance per radian, so a full wave is about 6.28 times as long: cartoon's 0.2
  // of a width of 540 gives 108, or some 679 per wave.
  for (let x = 0; x <= c.w; x += c.w / 24) d += ` L${f(x)},${f(base + Math.sin(x / length + phase) * amplitude)}`
  return `${d} L${f(c.w)},${f(c.h)} L0,${f(c.h)} Z`
}

function stars(c: Canvas, count: number, maxY: number): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    // Four draws per star, in the order x, y, radius, opacity. The radii fit a width of 540 and
    // scale with it, so 0.6–2.2 becomes 1.2–4.4 at 1080.
    out += `<circle cx="${f(c.r.range(0, c.w))}" cy="${f(c.r.range(0, maxY))}" r="${f(c.r.range(0.6, 2.2) * (c.w / 540))}" fill="#fff" opacity="${c.r.range(0.3, 1).toFixed(2)}"/>`
  }
  return out
}

function landscape(c: Canvas): string {
  const { w, h, hue, r } = c
  const sunX = r.range(0.2, 0.8) * w
  const sunY = r.range(0.25, 0.45) * h
  let out = `<defs>${verticalGradient('sky', [hsl(hue + 200, 60, 35), hsl(hue + 20, 80, 65), hsl(hue + 40, 90, 80)])}${glow('sun', hsl(hue + 45, 100, 85))}</defs>`
  out += `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
  out += `<circle cx="${f(sunX)}" cy="${f(sunY)}" r="${f(w * 0.45)}" fill="url(#sun)"/>`
  out += `<circle cx="${f(sunX)}" cy="${f(sunY)}" r="${f(w * 0.09)}" fill="${hsl(hue + 45, 100, 92)}"/>`
  for (let layer = 0; layer < 4; layer++) {
    // Layers go from far to near, each lower, smoother and darker than the last: lightness runs
    // 42, 33, 24, 15. Nearer ones must be appended later to cover those behind.
    const base = h * (0.5 + layer * 0.12)
    out += `<polygon points="${ridge(c, base, h * (0.05 - layer * 0.008), 10 + layer * 4)}" fill="${hsl(hue + 230 + layer * 8, 35, 42 - layer * 9)}"/>`
  }
  return out
}

function night(c: Canvas): string {
  const { w, h, hue, r } = c
  let out = `<defs>${verticalGradient('sky', [hsl(hue + 230, 70, 8), hsl(hue + 260, 55, 22), hsl(hue + 300, 45, 38)])}${glow('moon', hsl(hue + 200, 60, 90))}</defs>`
  out += `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
  // The stars use up 560 draws before the moon's position is taken, so another star count also
  // moves the moon and reshapes the ridges.
  out += stars(c, 140, h * 0.75)
  const mx = r.range(0.2, 0.8) * w
  const my = r.range(0.12, 0.3) * h
  out += `<circle cx="${f(mx)}" cy="${f(my)}" r="${f(w * 0.3)}" fill="url(#moon)" opacity="0.5"/>`
  out += `<circle cx="${f(mx)}" cy="${f(my)}" r="${f(w * 0.08)}" fill="${hsl(hue + 50, 40, 94)}"/>`
  out += `<polygon points="${ridge(c, h * 0.78, h * 0.03, 14)}" fill="${hsl(hue + 240, 40, 10)}"/>`
  out += `<polygon points="${ridge(c, h * 0.88, h * 0.02, 18)}" fill="${hsl(hue + 240, 40, 5)}"/>`
  return out
}

function abstract(c: Canvas): string {
  const { w, h, hue, r } = c
  let out = `<defs>${diagonalGradient('bg', [hsl(hue, 70, 60), hsl(hue + 60, 70, 45), hsl(hue + 120, 60, 30)])}</defs>`
  out += `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  for (let i = 0; i < 9; i++) {
    out += `<circle cx="${f(r.range(-0.1, 1.1) * w)}" cy="${f(r.range(-0.1, 1.1) * h)}" r="${f(r.range(0.12, 0.45) * w)}" fill="${hsl(hue + r.range(-60, 180), 80, r.range(45, 75))}" opacity="${r.range(0.25, 0.6).toFixed(2)}"/>`
  }
  for (let i = 0; i < 3; i++) {
    out += `<circle cx="${f(r.range(0.1, 0.9) * w)}" cy="${f(r.range(0.1, 0.9) * h)}" r="${f(r.range(0.1, 0.3) * w)}" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="${f(w * 0.01)}"/>`
  }
  return out
}

function city(c: Canvas): string {
  const { w, h, hue, r } = c
  let out = `<defs>${verticalGradient('sky', [hsl(hue + 260, 50, 20), hsl(hue + 330, 70, 50), hsl(hue + 30, 90, 70)])}</defs>`
  out += `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
  out += `<circle cx="${f(w * r.range(0.3, 0.7))}" cy="${f(h * 0.55)}" r="${f(w * 0.16)}" fill="${hsl(hue + 40, 100, 80)}" opacity="0.85"/>`
  // Row 0 is the back row, lighter and up to 45% of the height. Row 1 is drawn over it, darker, up
  // to 33%, and alone has windows.
  for (let row = 0; row < 2; row++) {
    let x = -w * 0.05
    // Ends because a building is at least 8% of the width, so x moves right each time.
    while (x < w) {
      const bw = r.range(0.08, 0.18) * w
      const bh = r.range(0.15, 0.45 - row * 0.12) * h
      const top = h - bh - row * h * 0.02
      // The extra h runs the wall past the bottom edge, so the front row, raised by 2%, shows no
      // gap beneath.
      out += `<rect x="${f(x)}" y="${f(top)}" width="${f(bw)}" height="${f(bh + h)}" fill="${hsl(hue + 250, 30, 18 - row * 8)}"/>`
      if (row === 1) {
        for (let wy = top + bh * 0.05; wy < h; wy += h * 0.03) {
          for (let wx = x + bw * 0.15; wx < x + bw * 0.85; wx += bw * 0.25) {
            if (r.next() < 0.35) out += `<rect x="${f(wx)}" y="${f(wy)}" width="${f(bw * 0.12)}" height="${f(h * 0.012)}" fill="${hsl(hue + 45, 100, 75)}" opacity="0.9"/>`
          }
        }
      }
      x += bw + r.range(0, 0.02) * w
    }
  }
  return out
}

function ocean(c: Canvas): string {
  const { w, h, hue, r } = c
  let out = `<defs>${verticalGradient('sky', [hsl(hue + 190, 70, 55), hsl(hue + 180, 60, 80), hsl(hue + 30, 80, 85)])}</defs>`
  out += `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
  out += `<circle cx="${f(w * r.range(0.2, 0.8))}" cy="${f(h * 0.32)}" r="${f(w * 0.1)}" fill="${hsl(hue + 50, 100, 92)}"/>`
  for (let i = 0; i < 6; i++) {
    // Each wave sits 9% lower, swings wider and is darker than the last. At height 960 the
    // amplitude grows from 11.5 to 69.
    out += `<path d="${wave(c, h * (0.45 + i * 0.09), h * 0.012 * (i + 1), w * r.range(0.06, 0.12), r.range(0, 6.28))}" fill="${hsl(hue + 195 + i * 4, 65, 55 - i * 7)}" opacity="0.92"/>`
  }
  return out
}

/**
 * Four overlapping circles, each given as x offset, y offset and radius in multiples of size, so
 * the cloud reaches 1.6 sizes to the left and 1.65 to the right. The colour should be opaque, or
 * the overlaps would show.
 */
function cloud(x: number, y: number, size: number, colour: string): string {
  return [
    [0, 0, 1],
    [-0.9, 0.25, 0.7],
    [0.9, 0.25, 0.75],
    [0.3, -0.35, 0.8],
  ]
    .map(([dx, dy, s]) => `<circle cx="${f(x + dx * size)}" cy="${f(y + dy * size)}" r="${f(size * s)}" fill="${colour}"/>`)
    .join('')
}

function cartoon(c: Canvas): string {
  const { w, h, hue, r, u } = c
  let out = `<defs>${verticalGradient('bg', [hsl(hue + 190, 80, 80), hsl(hue + 300, 70, 88)])}</defs>`
  out += `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  for (let i = 0; i < 4; i++) out += cloud(r.range(0.1, 0.9) * w, r.range(0.08, 0.45) * h, r.range(0.05, 0.09) * u, '#fff')
  out += `<path d="${wave(c, h * 0.72, h * 0.03, w * 0.2, r.range(0, 6))}" fill="${hsl(hue + 110, 55, 65)}"/>`
  // A round friendly face sitting on the hill.
  const cx = w * r.range(0.35, 0.65)
  const cy = h * 0.62
  // Measured from the shorter side, so the face fits wide pictures too. At 540×960 the radius is
  // 119, and the lower edge at 714 dips below the hill's mean line at 691.
  const size = u * 0.22
  out += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(size)}" fill="${hsl(hue + r.range(0, 360), 80, 70)}"/>`
  out += `<circle cx="${f(cx - size * 0.35)}" cy="${f(cy - size * 0.1)}" r="${f(size * 0.11)}" fill="#333"/><circle cx="${f(cx + size * 0.35)}" cy="${f(cy - size * 0.1)}" r="${f(size * 0.11)}" fill="#333"/>`
  out += `<circle cx="${f(cx - size * 0.55)}" cy="${f(cy + size * 0.2)}" r="${f(size * 0.13)}" fill="#ff8fa3" opacity="0.7"/><circle cx="${f(cx + size * 0.55)}" cy="${f(cy + size * 0.2)}" r="${f(size * 0.13)}" fill="#ff8fa3" opacity="0.7"/>`
  out += `<path d="M${f(cx - size * 0.25)},${f(cy + size * 0.2)} Q${f(cx)},${f(cy + size * 0.5)} ${f(cx + size * 0.25)},${f(cy + size * 0.2)}" stroke="#333" stroke-width="${f(size * 0.07)}" fill="none" stroke-linecap="round"/>`
  return out
}

function paw(x: number, y: number, size: number, angle: number, colour: string, opacity: number): string {
  const toes = [
    [-0.55, -0.75],
    [-0.2, -1.05],
    [0.2, -1.05],
    [0.55, -0.75],
  ]
    .map(([dx, dy]) => `<ellipse cx="${f(dx * size)}" cy="${f(dy * size)}" rx="${f(size * 0.2)}" ry="${f(size * 0.26)}"/>`)
    .join('')
  // The pad and toes are laid out around 0,0 and SVG applies the rotation before the translation,
  // so each paw turns about its own pad.
  return `<g transform="translate(${f(x)},${f(y)}) rotate(${f(angle)})" fill="${colour}" opacity="${opacity.toFixed(2)}"><ellipse cx="0" cy="0" rx="${f(size * 0.55)}" ry="${f(size * 0.45)}"/>${toes}</g>`
}

function pets(c: Canvas): string {
  const { w, h, hue, r, u } = c
  let out = `<defs>${diagonalGradient('bg', [hsl(hue + 20, 80, 85), hsl(hue + 340, 60, 75)])}</defs>`
  out += `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  for (let i = 0; i < 14; i++) out += paw(r.range(0, w), r.range(0, h), r.range(0.04, 0.08) * u, r.range(-40, 40), hsl(hue + 10, 40, 45), r.range(0.2, 0.45))
  // A sitting cat silhouette: body, head and ears.
  const cx = w * 0.5
  // The cat is measured upwards from this line in units of s. At 540×960, base is 768 and s is
  // 108, so the ear tips are at 412.
  const base = h * 0.8
  const s = u * 0.2
  const colour = hsl(hue + 220, 25, 20)
  out += `<ellipse cx="${f(cx)}" cy="${f(base - s)}" rx="${f(s * 0.95)}" ry="${f(s * 1.2)}" fill="${colour}"/>`
  out += `<circle cx="${f(cx)}" cy="${f(base - s * 2.4)}" r="${f(s * 0.6)}" fill="${colour}"/>`
  out += `<polygon points="${f(cx - s * 0.55)},${f(base - s * 2.6)} ${f(cx - s * 0.45)},${f(base - s * 3.3)} ${f(cx - s * 0.1)},${f(base - s * 2.95)}" fill="${colour}"/>`
  out += `<polygon points="${f(cx + s * 0.55)},${f(base - s * 2.6)} ${f(cx + s * 0.45)},${f(base - s * 3.3)} ${f(cx + s * 0.1)},${f(base - s * 2.95)}" fill="${colour}"/>`
  out += `<path d="M${f(cx + s * 0.8)},${f(base - s * 0.2)} Q${f(cx + s * 1.8)},${f(base)} ${f(cx + s * 1.5)},${f(base - s * 1.2)}" stroke="${colour}" stroke-width="${f(s * 0.2)}" fill="none" stroke-linecap="round"/>`
  return out
}

/**
 * Each petal is an ellipse moved up by its own half-length, so that one end touches the centre,
 * then turned about it in equal steps, 72 degrees for five petals. Takes one draw from r, for the
 * turn of the whole flower.
 */
function flower(x: number, y: number, size: number, hue: number, petals: number, r: SeededRandom): string {
  let out = `<g transform="translate(${f(x)},${f(y)}) rotate(${f(r.range(0, 90))})">`
  for (let i = 0; i < petals; i++) {
    out += `<ellipse cx="0" cy="${f(-size * 0.55)}" rx="${f(size * 0.28)}" ry="${f(size * 0.55)}" fill="${hsl(hue, 75, 70)}" opacity="0.9" transform="rotate(${f((360 / petals) * i)})"/>`
  }
  return `${out}<circle r="${f(size * 0.22)}" fill="${hsl(hue + 50, 90, 60)}"/></g>`
}

function flowers(c: Canvas): string {
  const { w, h, hue, r, u } = c
  let out = `<defs>${verticalGradient('bg', [hsl(hue + 90, 35, 88), hsl(hue + 120, 40, 70)])}</defs>`
  out += `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  for (let i = 0; i < 7; i++) {
    const x = r.range(0.1, 0.9) * w
    const y = r.range(0.15, 0.85) * h
    // The stem is appended before its flower so that the bloom hides its upper end.
    out += `<path d="M${f(x)},${f(y)} Q${f(x + r.range(-0.1, 0.1) * w)},${f((y + h) / 2)} ${f(x + r.range(-0.15, 0.15) * w)},${f(h)}" stroke="${hsl(hue + 110, 45, 35)}" stroke-width="${f(w * 0.012)}" fill="none"/>`
    // The upper bound is exclusive, so a flower has 5 to 8 petals.
    out += flower(x, y, r.range(0.08, 0.16) * u, hue + r.range(-40, 40), r.int(5, 9), r)
  }
  return out
}

function silhouette(c: Canvas): string {
  const { w, h, hue, r } = c
  let out = `<defs>${verticalGradient('bg', [hsl(hue + 20, 70, 75), hsl(hue + 320, 55, 55), hsl(hue + 260, 50, 30)])}${glow('halo', hsl(hue + 40, 100, 90))}</defs>`
  out += `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  const cx = w * r.range(0.4, 0.6)
  out += `<circle cx="${f(cx)}" cy="${f(h * 0.42)}" r="${f(w * 0.5)}" fill="url(#halo)" opacity="0.7"/>`
  // The parts of the figure share this one opaque colour, so that the overlapping shapes read as a
  // single outline.
  const colour = hsl(hue + 260, 40, 12)
  // Head, neck and shoulders; the long-hair variant widens the outline around the head.
  out += `<circle cx="${f(cx)}" cy="${f(h * 0.5)}" r="${f(w * 0.13)}" fill="${colour}"/>`
  if (r.next() < 0.5) out += `<ellipse cx="${f(cx)}" cy="${f(h * 0.56)}" rx="${f(w * 0.15)}" ry="${f(h * 0.1)}" fill="${colour}"/>`
  out += `<rect x="${f(cx - w * 0.07)}" y="${f(h * 0.55)}" width="${f(w * 0.14)}" height="${f(h * 0.1)}" fill="${colour}"/>`
  out += `<path d="M${f(cx - w * 0.36)},${f(h)} C${f(cx - w * 0.36)},${f(h * 0.7)} ${f(cx - w * 0.2)},${f(h * 0.64)} ${f(cx)},${f(h * 0.635)} C${f(cx + w * 0.2)},${f(h * 0.64)} ${f(cx + w * 0.36)},${f(h * 0.7)} ${f(cx + w * 0.36)},${f(h)} Z" fill="${colour}"/>`
  return out
}

function festival(c: Canvas): string {
  const { w, h, hue, r } = c
  let out = `<defs>${verticalGradient('bg', [hsl(hue + 350, 80, 30), hsl(hue + 5, 85, 45)])}${glow('light', hsl(hue + 40, 100, 70))}</defs>`
  out += `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  for (let i = 0; i < 5; i++) {
    // Five columns centred at 10%, 30%, 50%, 70% and 90% of the width, each shifted by up to 4%,
    // so the lanterns keep their order.
    const x = ((i + 0.5) / 5) * w + r.range(-0.04, 0.04) * w
    const y = r.range(0.12, 0.45) * h
    const s = r.range(0.07, 0.1) * w
    out += `<line x1="${f(x)}" y1="0" x2="${f(x)}" y2="${f(y - s)}" stroke="${hsl(hue + 45, 80, 60)}" stroke-width="2"/>`
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 2.2)}" fill="url(#light)" opacity="0.6"/>`
    out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s)}" ry="${f(s * 0.8)}" fill="${hsl(hue + 355, 90, 50)}" stroke="${hsl(hue + 45, 90, 60)}" stroke-width="3"/>`
  }
  for (let i = 0; i < 60; i++) {
    out += `<rect x="${f(r.range(0, w))}" y="${f(r.range(0.4, 1) * h)}" width="${f(w * 0.015)}" height="${f(w * 0.008)}" fill="${hsl(hue + r.pick([45, 0, 30]), 95, 65)}" transform="rotate(${f(r.range(0, 90))})" opacity="0.8"/>`
  }
  return out
}

function neon(c: Canvas): string {
  const { w, h, hue } = c
  const horizon = h * 0.58
  let out = `<defs>${verticalGradient('sky', [hsl(hue + 260, 80, 8), hsl(hue + 300, 80, 25), hsl(hue + 330, 90, 45)])}${verticalGradient('sun', [hsl(hue + 50, 100, 65), hsl(hue + 330, 100, 55)])}</defs>`
  out += `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
  out += stars(c, 60, horizon * 0.6)
  out += `<circle cx="${f(w / 2)}" cy="${f(horizon - w * 0.05)}" r="${f(w * 0.28)}" fill="url(#sun)"/>`
  // Bars in the sky's middle colour cut the sun into bands. They thicken from 2 to 10 units
  // towards the horizon, and must follow the sun to cover it.
  for (let i = 0; i < 5; i++) out += `<rect x="0" y="${f(horizon - w * 0.2 + i * w * 0.045)}" width="${w}" height="${f(2 + i * 2)}" fill="${hsl(hue + 300, 80, 25)}"/>`
  // The floor hides the part of the sun that hangs below the horizon, 23% of the width deep.
  out += `<rect y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="${hsl(hue + 270, 80, 7)}"/>`
  const line = hsl(hue + 300, 100, 65)
  for (let i = -10; i <= 10; i++) out += `<line x1="${f(w / 2 + i * w * 0.04)}" y1="${f(horizon)}" x2="${f(w / 2 + i * w * 0.3)}" y2="${f(h)}" stroke="${line}" stroke-width="1.5"/>`
  for (let i = 1; i < 12; i++) {
    // Squaring crowds the lines near the horizon: the first lies 0.8% of the way down, the sixth
    // 30%, and the last, at i = 11, on the bottom edge.
    const y = horizon + (h - horizon) * Math.pow(i / 11, 2)
    out += `<line x1="0" y1="${f(y)}" x2="${w}" y2="${f(y)}" stroke="${line}" stroke-width="1.5"/>`
  }
  return out
}

function geometric(c: Canvas): string {
  const { w, h, hue, r } = c
  const cols = 6
  // Picks the row count that makes cells nearly square: 540×960 gives 10.67, rounded to 11, so
  // cells are 90 by 87.3.
  const rows = Math.round((cols * h) / w)
  const cw = w / cols
  const ch = h / rows
  // A jittered grid split into triangles, shaded along the diagonal: a low-poly look.
  const grid: Array<Array<[number, number]>> = []
  for (let y = 0; y <= rows; y++) {
    const row: Array<[number, number]> = []
    for (let x = 0; x <= cols; x++) {
      const edgeX = x === 0 || x === cols
      const edgeY = y === 0 || y === rows
      // Outer points move only along their edge and corners not at all, so the mosaic covers the
      // picture up to its border. A shift of at most 35% of a cell either way leaves neighbours at
      // least 30% apart, so they can't swap places.
      row.push([x * cw + (edgeX ? 0 : r.range(-0.35, 0.35) * cw), y * ch + (edgeY ? 0 : r.range(-0.35, 0.35) * ch)])
    }
    grid.push(row)
  }
  let out = ''
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      const [a, b, c2, d] = [grid[y][x], grid[y][x + 1], grid[y + 1][x + 1], grid[y + 1][x]]
      // Runs from 0 in the top left cell towards 1 at the bottom right, and moves both hue and
      // lightness. With 6 by 11 cells the last one gets 0.87, so its hue shifts by 78 degrees.
      const t = (x / cols + y / rows) / 2
      for (const [tri, shade] of [
        [[a, b, c2], 0],
        [[a, c2, d], 6],
      ] as const) {
        out += `<polygon points="${tri.map(([px, py]) => `${f(px)},${f(py)}`).join(' ')}" fill="${hsl(hue + t * 90, 65, 30 + t * 35 + shade + r.range(-4, 4))}"/>`
      }
    }
  }
  return out
}

const painters: Record<SceneStyle, (c: Canvas) => string> = {
  landscape,
  night,
  abstract,
  city,
  ocean,
  cartoon,
  pets,
  flowers,
  silhouette,
  festival,
  neon,
  geometric,
}

// How far a picture's palette may wander from its style's own colours (degrees of hue either way).
const hueSpread: Record<SceneStyle, number> = {
  landscape: 40,
  night: 25,
  abstract: 180,
  city: 25,
  ocean: 20,
  cartoon: 180,
  pets: 180,
  flowers: 180,
  silhouette: 60,
  festival: 12,
  neon: 30,
  geometric: 180,
}

/** An SVG document of the given size, drawn in `style` and fully determined by `seed`. */
export function drawScene(style: SceneStyle, seed: string, width: number, height: number): string {
  const r = seededRandom(seed)
  const spread = hueSpread[style]
  // The hue is the first draw, taken before the painter runs. It can be negative, as landscape's
  // lies between -40 and 40; hsl wraps it. Changing a style's spread therefore recolours its
  // pictures but leaves their shapes in place.
  const body = painters[style]({ w: width, h: height, r, hue: r.range(-spread, spread), u: Math.min(width, height) })
  // Painters reuse ids such as sky and bg, so each scene must stay a document of its own; two
  // inlined in one page would share gradients.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}
