// Demo pictures of the deals' follow-up attachments and of the after-sales staff's heads, drawn here.

const SITE_SCENES = ['客厅', '主卧', '厨房', '卫生间', '阳台', '交房钥匙'] as const
const HEAD_COLOURS = ['#4f86e6', '#e6864f', '#3fae7a', '#9b6be0'] as const

/**
 * Steps the hue by 23 degrees per scene, from 200 for index 0 to 315 for index 5, so the pictures
 * differ at a glance. The index must lie within SITE_SCENES, which supplies the caption.
 */
function sitePicture(index: number): string {
  const hue = 200 + index * 23
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="hsl(${hue},45%,88%)"/>
<rect x="0" y="330" width="640" height="150" fill="hsl(${hue},30%,72%)"/>
<rect x="90" y="120" width="200" height="210" fill="#fff" stroke="hsl(${hue},35%,55%)" stroke-width="8"/>
<line x1="190" y1="120" x2="190" y2="330" stroke="hsl(${hue},35%,55%)" stroke-width="6"/>
<rect x="360" y="200" width="190" height="130" rx="10" fill="hsl(${hue},40%,60%)"/>
<text x="320" y="430" font-size="40" text-anchor="middle" fill="#334">现场照片 · ${SITE_SCENES[index]}</text>
</svg>`
}

/**
 * The index must lie within HEAD_COLOURS; the white head and shoulders are drawn over the disc, so
 * their order matters.
 */
function headPicture(index: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${HEAD_COLOURS[index]}"/>
<circle cx="60" cy="46" r="22" fill="#fff"/>
<path d="M20 104c6-22 22-32 40-32s34 10 40 32" fill="#fff"/>
</svg>`
}

/**
 * Maps file names to SVG text. Names count from one, giving site-1.svg to site-6.svg and
 * head-1.svg to head-4.svg, so inserting an entry mid-list shifts later names.
 */
export const DEMO_PICTURES: Record<string, string> = Object.fromEntries([
  ...SITE_SCENES.map((_, index) => [`site-${index + 1}.svg`, sitePicture(index)]),
  ...HEAD_COLOURS.map((_, index) => [`head-${index + 1}.svg`, headPicture(index)]),
])
