const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'] as const
const PLACES = ['', '拾', '佰', '仟'] as const
const GROUPS = ['', '万', '亿', '万亿'] as const

/** One group of four digits (1..9999), with a "零" for each run of zeros between its digits. */
function groupText(group: number): string {
  let text = ''
  let zeros = false
  for (let place = 3; place >= 0; place--) {
    const digit = Math.floor(group / 10 ** place) % 10
    if (digit === 0) {
      if (text) zeros = true
      continue
    }
    if (zeros) text += '零'
    zeros = false
    text += DIGITS[digit] + PLACES[place]
  }
  return text
}

function integerText(yuan: number): string {
  const groups: number[] = []
  for (let rest = yuan; rest > 0; rest = Math.floor(rest / 10_000)) groups.push(rest % 10_000)
  let text = ''
  let gap = false
  for (let index = groups.length - 1; index >= 0; index--) {
    const group = groups[index]!
    if (group === 0) {
      if (text) gap = true
      continue
    }
    // a group that does not fill its thousands place, or follows an empty group, reads with a "零"
    if (text && (gap || group < 1000)) text += '零'
    // above a non-empty 亿 group the 万亿 group ends in 万 alone: 壹万零壹亿, not 壹万亿零壹亿
    text += groupText(group) + (index === 3 && groups[2] ? '万' : GROUPS[index])
    gap = false
  }
  return text
}

/**
 * An amount of whole cents in Chinese capital numerals as written on a bank form:
 * 1234.05 → "壹仟贰佰叁拾肆元零伍分", 100 → "壹佰元整", 0.5 → "伍角".
 */
export function chineseCapitalAmount(cents: number): string {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError(`not an amount of cents: ${cents}`)
  const yuan = Math.floor(cents / 100)
  const jiao = Math.floor(cents / 10) % 10
  const fen = cents % 10
  if (cents === 0) return '零元整'
  let text = yuan > 0 ? `${integerText(yuan)}元` : ''
  if (jiao === 0 && fen === 0) return `${text}整`
  if (jiao > 0) text += `${DIGITS[jiao]}角`
  else if (yuan > 0) text += '零'
  if (fen > 0) text += `${DIGITS[fen]}分`
  return text
}
