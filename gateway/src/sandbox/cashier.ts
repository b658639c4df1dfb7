/*
 * Lets a payer open an order from its QR code, choose a channel and settle it through plain HTML
 * forms, with no client script. The order id in the path leads to the row, orderPage draws it
 * according to its kind and status, and the post route hands the choice to payOrder and draws the
 * outcome on the same layout. Failed payments also answer with a page, under status 400, 404, 409
 * or 503.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import type { Db } from '../db/open.ts'
import { advanceOfOrder } from '../db/queries/advances.ts'
import { centsText } from '../db/queries/bills.ts'
import { leaseOfOrder } from '../db/queries/lease.ts'
import { findOrder, ORDER_STATUS, PAY_CHANNELS, PAYMENT_TEXTS, payOrder, type OrderKind, type OrderRow, type PayChannel } from '../db/queries/payments.ts'
import { BUSY_MESSAGE, isDatabaseBusy, Refusal } from '../envelope.ts'
import { publicAddress } from '../publicUrl.ts'
import { escapeHtml } from './agreements.ts'

/** The page a payer's phone opens by scanning an order's QR code. */
export const cashierPath = (orderId: string) => `/sandbox/cashier/${orderId}`
/**
 * Builds on cashierPath, but the route patterns registered below spell out the same paths by hand,
 * so a change to either must be made in both.
 */
export const qrPicturePath = (orderId: string) => `${cashierPath(orderId)}/qr.png`

/** The QR picture of a text, as the order's `qr_code` address serves it. */
export function qrPng(text: string): Promise<Buffer> {
  // The margin is counted in QR modules, while the width is the whole picture in pixels.
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
}

/** The lines that tell a payer what an order of each kind is for. */
const describeByKind: Record<OrderKind, (db: Db, order: OrderRow) => [label: string, value: string][]> = {
  // An order of this kind must point at an existing deal: the cast hides the undefined that get
  // returns when no row matches. A collection_type of 0 names the customer as payer, and other
  // values name the owner.
  commission(db, order) {
    const deal = db
      .prepare('SELECT transaction_no, housing_resource, shop_name, customer_name, owner_name FROM deals WHERE id = ?')
      .get(order.deal_id) as { transaction_no: string; housing_resource: string; shop_name: string; customer_name: string; owner_name: string }
    return [
      ['收款门店', deal.shop_name],
      ['交易编号', deal.transaction_no],
      ['成交房源', deal.housing_resource],
      ['科目', '佣金'],
      ['付款方', order.collection_type === 0 ? `客户-${deal.customer_name}` : `业主-${deal.owner_name}`],
    ]
  },
  advance(db, order) {
    // The assertion relies on orders of this kind carrying a record_id; the column is nullable in
    // the row type.
    const advance = advanceOfOrder(db, order.record_id!)
    return [
      ['收款门店', advance.shop_name],
      ['科目', '签约预收款'],
      ['付款方', `${advance.collection_type === 0 ? '买方' : '卖方'}-${advance.pay_user_name}`],
      ['房源', advance.housing_resource],
    ]
  },
  lease(db, order) {
    // Finds the lease through record_id, as advances do, rather than through deal_id.
    const lease = leaseOfOrder(db, order.record_id!)
    return [
      ['收款门店', lease.shop_name],
      ['科目', '租赁佣金'],
      ['付款方', `房东-${lease.owner_name}`],
      ['备注', lease.remark],
    ]
  },
}

/**
 * Keyed by the channel value stored on an order, which is how orderPage turns pay_channel into a
 * name.
 */
const channelNames: Record<PayChannel, string> = { [PAY_CHANNELS.alipay]: '支付宝', [PAY_CHANNELS.wechat]: '微信支付' }

/**
 * Escapes the title but inserts the body as it stands, so callers must escape their own texts
 * first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f5f6f8; }
  header { background: #3c80df; color: #fff; text-align: center; padding: 20px 16px 28px; }
  header h1 { margin: 0; font-size: 17px; font-weight: 500; }
  header .amount { margin-top: 10px; font-size: 34px; font-weight: bold; }
  main { margin: -14px 12px 24px; background: #fff; border-radius: 10px; padding: 8px 16px 16px; }
  dl { margin: 0; }
  dl div { display: flex; justify-content: space-between; gap: 16px; padding: 10px 0; border-bottom: 1px solid #f0f0f0; }
  dt { color: #999; flex: none; }
  dd { margin: 0; text-align: right; word-break: break-all; }
  form { display: grid; gap: 12px; margin-top: 20px; }
  button { border: 0; border-radius: 22px; height: 44px; font-size: 16px; color: #fff; }
  .alipay { background: #1677ff; }
  .wechat { background: #07c160; }
  .note { text-align: center; padding: 24px 0 8px; font-size: 17px; }
  .note.done { color: #07c160; font-weight: bold; }
  .note.refused { color: #e64340; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}

/**
 * Draws an order with its kind's lines and exactly one action area. A note comes first, then the
 * paid text, then the closed text; the payment form remains only when none of these applies.
 */
function orderPage(db: Db, order: OrderRow, note?: { text: string; kind: 'done' | 'refused' }): string {
  const rows = describeByKind[order.kind](db, order)
    .map(([label, value]) => `<div><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd></div>`)
    .join('\n')
  const paid = order.status === ORDER_STATUS.paid
  const closed = order.status === ORDER_STATUS.closed
  // A browser submits only the pressed button's name and value, so the single field called channel
  // carries the choice.
  let action = `<form method="post" action="${cashierPath(order.id)}/pay">
  <button class="alipay" name="channel" value="${PAY_CHANNELS.alipay}">支付宝支付</button>
  <button class="wechat" name="channel" value="${PAY_CHANNELS.wechat}">微信支付</button>
</form>`
  // The note outranks the status: right after a payment the order is already paid, yet the page
  // says 支付成功, and a later visit without a note names the channel instead.
  if (note) action = `<p class="note ${note.kind}">${escapeHtml(note.text)}</p>`
  else if (paid) action = `<p class="note done">已支付（${escapeHtml(channelNames[order.pay_channel!])}）</p>`
  else if (closed) action = `<p class="note refused">${escapeHtml(PAYMENT_TEXTS.closed)}</p>`
  return page(
    'Korvale 收银台',
    `<header><h1>Korvale 收银台</h1><div class="amount">￥${centsText(order.amount_cents)}</div></header>
<main>
<dl>
${rows}
</dl>
${action}
</main>`,
  )
}

/**
 * Shared by the three routes, so an id longer than 64 characters is turned down before a handler
 * queries the database.
 */
const orderParams = {
  type: 'object',
  properties: { orderId: { type: 'string', maxLength: 64 } },
  required: ['orderId'],
} as const

/**
 * An order's status can change between two visits, so no-store keeps browsers from showing an old
 * page. Headers set on the reply beforehand are kept, which the busy answer uses for Retry-After.
 */
function sendHtml(reply: FastifyReply, html: string, code = 200) {
  return reply.code(code).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
}

function missing(reply: FastifyReply) {
  return sendHtml(reply, page(PAYMENT_TEXTS.orderMissing, `<p class="note refused">${PAYMENT_TEXTS.orderMissing}</p>`), 404)
}

/** The sandbox's stand-in for a payment provider: the cashier page behind each QR code. */
export const cashierPages: FastifyPluginAsync = async (app) => {
  const { db } = app
  // The pay buttons post a plain HTML form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )

  app.get<{ Params: { orderId: string } }>('/sandbox/cashier/:orderId', { schema: { params: orderParams } }, async (request, reply) => {
    const order = findOrder(db, request.params.orderId)
    return order ? sendHtml(reply, orderPage(db, order)) : missing(reply)
  })

  app.get<{ Params: { orderId: string } }>('/sandbox/cashier/:orderId/qr.png', { schema: { params: orderParams } }, async (request, reply) => {
    const order = findOrder(db, request.params.orderId)
    // Answers in plain text because this address is requested as a picture, not as a page.
    if (!order) return reply.code(404).type('text/plain; charset=utf-8').send(PAYMENT_TEXTS.orderMissing)
    // The code holds the public address of the cashier page, since the phone that scans it needs a
    // full address and not just a path.
    const png = await qrPng(publicAddress(app, cashierPath(order.id)))
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png)
  })

  // The form parser yields strings, so the integer schema depends on Fastify coercing the channel
  // before the enum check. If a field is sent twice, Object.fromEntries keeps the last value.
  app.post<{ Params: { orderId: string }; Body: { channel: PayChannel } }>(
    '/sandbox/cashier/:orderId/pay',
    {
      schema: {
        params: orderParams,
        body: { type: 'object', properties: { channel: { type: 'integer', enum: Object.values(PAY_CHANNELS) } }, required: ['channel'] },
      },
      // A refused form post still answers a page the payer can read.
      errorHandler: (_error, _request, reply) => sendHtml(reply, page('支付失败', `<p class="note refused">${escapeHtml('支付请求有误')}</p>`), 400),
    },
    async (request, reply) => {
      // Looked up before paying, so an unknown id gets the 404 page and the failure branches below
      // have an order to draw.
      const order = findOrder(db, request.params.orderId)
      if (!order) return missing(reply)
      try {
        // Draws the row that payOrder returns, not the one read above, which predates the payment.
        // The time comes from the app's clock rather than from the system directly.
        const paid = payOrder(db, order.id, request.body.channel, app.clock())
        return sendHtml(reply, orderPage(db, paid, { text: '支付成功', kind: 'done' }))
      } catch (error) {
        // Checked before the Refusal test, because a busy database is temporary and gets 503 with
        // a one-second Retry-After instead of 409.
        if (isDatabaseBusy(error)) {
          // Nothing was written: the payer may press the button again.
          request.log.warn({ code: (error as { code: string }).code }, 'payment refused: database busy')
          return sendHtml(reply.header('Retry-After', '1'), orderPage(db, order, { text: BUSY_MESSAGE, kind: 'refused' }), 503)
        }
        if (!(error instanceof Refusal)) throw error
        // Reads the row again so the page reflects the order after the refused attempt, which may
        // differ from the first read.
        return sendHtml(reply, orderPage(db, findOrder(db, order.id)!, { text: error.message, kind: 'refused' }), 409)
      }
    },
  )
}
