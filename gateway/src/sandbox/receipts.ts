/*
 * Draws a cash receipt as an SVG on each request, from the database row found by the name in the
 * address. No picture is stored; the amount, the payer's side and the position within the set come
 * from that row.
 */
import type { FastifyPluginAsync } from 'fastify'
import { centsText } from '../db/queries/bills.ts'
import { findReceipt } from '../db/queries/payments.ts'
import { escapeHtml } from './agreements.ts'

/**
 * Takes the name without its extension. The route accepts only 32 lowercase hex digits before
 * .svg, so another form would yield an address that answers 404.
 */
export const receiptPath = (name: string) => `/sandbox/receipts/${name}.svg`

/**
 * Derived from the query's return type without its empty result, so the drawing follows changes to
 * the row's shape.
 */
type Receipt = NonNullable<ReturnType<typeof findReceipt>>

/** A drawn stand-in for the photo of a cash receipt a store uploads with its report. */
function receiptSvg(receipt: Receipt): string {
  const lines: [string, string][] = [
    ['交易编号', receipt.transaction_no],
    ['成交房源', receipt.housing_resource],
    ['付款方', receipt.collection_type === 0 ? '买方' : '卖方'],
    ['收款时间', receipt.pay_time],
  ]
  // Rows are 56 units apart, so the four baselines fall at 250, 306, 362 and 418, above the stamp
  // circle, whose top edge is at 520.
  const rows = lines
    .map(
      ([label, value], i) =>
        `<text x="40" y="${250 + i * 56}" font-size="24" fill="#888">${escapeHtml(label)}</text>` +
        `<text x="180" y="${250 + i * 56}" font-size="24" fill="#333">${escapeHtml(value)}</text>`,
    )
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800" font-family="PingFang SC, Noto Sans CJK SC, sans-serif">
<rect width="600" height="800" fill="#fdfaf3"/>
<rect x="20" y="20" width="560" height="760" fill="none" stroke="#d9c9a3" stroke-width="3" stroke-dasharray="10 6"/>
<text x="300" y="100" font-size="38" text-anchor="middle" fill="#b8860b" font-weight="bold">现金收款凭证</text>
<text x="300" y="180" font-size="44" text-anchor="middle" fill="#333" font-weight="bold">￥${centsText(receipt.pay_cents)}</text>
${rows}
<circle cx="450" cy="600" r="80" fill="none" stroke="#e64340" stroke-width="5" opacity="0.8"/>
<text x="450" y="612" font-size="30" text-anchor="middle" fill="#e64340" opacity="0.8">收讫</text>
<text x="300" y="740" font-size="22" text-anchor="middle" fill="#aaa">第 ${receipt.position} / ${receipt.count} 张</text>
</svg>
`
}

/** Receipt pictures of the cash collections, served read-only by their unguessable names. */
export const receiptPages: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>(
    '/sandbox/receipts/:file',
    { schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 64 } }, required: ['file'] } } },
    async (request, reply) => {
      // A name that does not match gives undefined, which skips the query and ends in the same 404
      // as an unknown receipt.
      const name = /^([0-9a-f]{32})\.svg$/.exec(request.params.file)?.[1]
      const receipt = name ? findReceipt(app.db, name) : undefined
      if (!receipt) return reply.code(404).type('text/plain; charset=utf-8').send('未找到该凭证')
      // An SVG opened directly is a document that could run scripts, so the policy blocks scripts
      // and outside loads; inline styles stay allowed.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(receiptSvg(receipt))
    },
  )
}
