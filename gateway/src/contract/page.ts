import { envelopeSchema } from './envelopeSchema.ts'
import type { Schema } from './fields.ts'

/**
 * The contract as one plain HTML page for people: a table of request fields and one of the answer's
 * fields per endpoint. No script, so it reads the same under any CSP and in any browser.
 */

interface Parameter {
  name: string
  in: string
  required?: boolean
  schema: Schema
}

interface Operation {
  tags?: string[]
  security?: Record<string, unknown>[]
  parameters?: Parameter[]
  requestBody?: { content?: Record<string, { schema?: Schema }> }
  responses?: Record<string, { content?: Record<string, { schema?: Schema }> }>
}

export interface PageDocument {
  info: { title: string; version: string; description?: string }
  paths: Record<string, Record<string, Operation>>
}

interface Row {
  field: string
  schema: Schema
  required: boolean
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

/** `code` spans for backticked words, and nothing else of markdown. */
const inline = (text: string) => escapeHtml(text).replace(/`([^`]+)`/g, '<code>$1</code>')

const typeText = (schema: Schema) => {
  const types = [schema.type ?? (schema.enum ? 'enum' : 'any')].flat() as string[]
  return types.join(' 或 ')
}

/** Bounds, lengths, patterns and choices, as a reader needs them to build a valid value. */
function limits(schema: Schema): string {
  const parts: string[] = []
  if (schema.minimum !== undefined || schema.maximum !== undefined) parts.push(`${schema.minimum ?? '…'} 至 ${schema.maximum ?? '…'}`)
  if (schema.minLength !== undefined) parts.push(`至少 ${schema.minLength} 字`)
  if (schema.maxLength !== undefined) parts.push(`最多 ${schema.maxLength} 字`)
  if (schema.maxItems !== undefined) parts.push(`最多 ${schema.maxItems} 项`)
  if (schema.pattern !== undefined) parts.push(`格式 ${schema.pattern}`)
  if (Array.isArray(schema.enum)) parts.push(`可选 ${schema.enum.map((value) => JSON.stringify(value)).join('、')}`)
  if (schema.default !== undefined) parts.push(`默认 ${JSON.stringify(schema.default)}`)
  if (typeof schema.description === 'string' && schema.description !== schema.title) parts.push(schema.description)
  return parts.join('；')
}

/** Every field of a schema, nested ones by their path (`list[].transactionNo`). */
function rows(schema: Schema | undefined, path = '', required = true): Row[] {
  if (!schema) return []
  const alternatives = schema.anyOf as Schema[] | undefined
  if (alternatives) return rows(alternatives[0], path, required)
  const own: Row[] = path ? [{ field: path, schema, required }] : []
  if (schema.items) return [...own, ...rows(schema.items as Schema, `${path}[]`, true)]
  const properties = schema.properties as Record<string, Schema> | undefined
  if (properties) {
    const needed = new Set((schema.required as string[] | undefined) ?? [])
    return [...own, ...Object.entries(properties).flatMap(([name, field]) => rows(field, path ? `${path}.${name}` : name, needed.has(name)))]
  }
  if (typeof schema.additionalProperties === 'object') return [...own, ...rows(schema.additionalProperties as Schema, `${path}.<键>`, false)]
  return own
}

function table(caption: string, fieldRows: Row[], notes: string[] = []): string {
  if (fieldRows.length === 0) return `<p class="none">${escapeHtml(caption)}：无</p>`
  const body = fieldRows
    .map(
      (row) =>
        `<tr><td><code>${escapeHtml(row.field)}</code></td><td>${escapeHtml(String(row.schema.title ?? ''))}</td><td>${escapeHtml(typeText(row.schema))}</td><td>${row.required ? '是' : '否'}</td><td>${inline(limits(row.schema))}</td></tr>`,
    )
    .join('')
  const noteText = notes.map((note) => `<p class="note">${inline(note)}</p>`).join('')
  return `<div class="scroll" tabindex="0" role="region" aria-label="${escapeHtml(caption)}"><table><caption>${escapeHtml(caption)}</caption><thead><tr><th scope="col">字段</th><th scope="col">名称</th><th scope="col">类型</th><th scope="col">必有</th><th scope="col">取值与说明</th></tr></thead><tbody>${body}</tbody></table></div>${noteText}`
}

const successData = (operation: Operation) =>
  ((operation.responses?.['200']?.content?.['application/json']?.schema?.oneOf as Schema[] | undefined)?.[0]?.properties as Record<string, Schema> | undefined)?.data

const anchor = (method: string, path: string) => `${method}${path}`.replace(/[^A-Za-z0-9]+/g, '-')

function operationSection(method: string, path: string, operation: Operation): string {
  const verb = method.toUpperCase()
  // the document has one security scheme, the Token header
  const needsToken = (operation.security?.length ?? 0) > 0
  const query = (operation.parameters ?? []).filter((parameter) => parameter.in === 'query')
  const body = operation.requestBody?.content?.['application/json']?.schema
  const request =
    verb === 'GET'
      ? table('查询参数', query.map((parameter) => ({ field: parameter.name, schema: parameter.schema, required: parameter.required ?? false })))
      : table('JSON 请求体', rows(body))
  const data = successData(operation)
  return `<article id="${anchor(verb, path)}" class="op"><h3><span class="verb verb--${verb.toLowerCase()}">${verb}</span> <code>${escapeHtml(path)}</code></h3><p class="token">请求头 <code>Token</code>：${needsToken ? '登录令牌，必需' : '不需要（App 发送空值）'}</p>${request}${answerTable(data)}</article>`
}

function answerTable(data: Schema | undefined): string {
  // a call whose screen reads only status and message
  if (!data || (!data.type && !data.anyOf)) return `<p class="none">应答 data：${escapeHtml(String(data?.description ?? '不限'))}</p>`
  const empty = (data.anyOf as Schema[] | undefined)?.[1]?.description
  return table('应答 data（status 为 1 时）', rows(data, 'data'), empty ? [`data 也可为空对象 \`{}\`：${empty}。`] : [])
}

function envelopeSection(): string {
  const branches = envelopeSchema({}).oneOf as Schema[]
  const items = branches
    .map((branch) => {
      const status = (branch.properties as Record<string, Schema>).status!
      return `<li><strong>${escapeHtml(String(branch.title))}</strong>：${escapeHtml(String(status.description ?? ''))}</li>`
    })
    .join('')
  return `<section aria-labelledby="envelope"><h2 id="envelope">应答信封</h2><p>${escapeHtml(String(envelopeSchema({}).description))}</p><ul>${items}</ul></section>`
}

function description(text: string | undefined): string {
  const lines = (text ?? '').split('\n').filter((line) => line.trim() !== '')
  const paragraphs = lines.filter((line) => !line.startsWith('- ')).map((line) => `<p>${inline(line)}</p>`)
  const points = lines.filter((line) => line.startsWith('- ')).map((line) => `<li>${inline(line.slice(2))}</li>`)
  return `${paragraphs.join('')}${points.length ? `<ul>${points.join('')}</ul>` : ''}`
}

const STYLE = `
body{font:15px/1.55 system-ui,"Noto Sans CJK SC",sans-serif;margin:0;color:#1f2329;background:#f6f7f9}
header,main,nav{max-width:1100px;margin:0 auto;padding:0 16px}
header{padding-top:24px}h1{font-size:24px;margin:0 0 8px}h2{font-size:20px;margin:32px 0 12px;border-bottom:1px solid #d0d4da;padding-bottom:6px}
h3{font-size:16px;margin:0 0 6px;word-break:break-all}code{font-family:ui-monospace,monospace;font-size:13px}
nav ul{columns:2 260px;padding-left:20px}nav li{break-inside:avoid}a{color:#1d5fbf}
.op{background:#fff;border:1px solid #dde1e6;border-radius:6px;padding:12px 14px;margin:12px 0}
.verb{display:inline-block;min-width:44px;text-align:center;border-radius:3px;color:#fff;font-size:13px;padding:1px 6px}
.verb--get{background:#1d5fbf}.verb--post{background:#1c7a43}
.token,.none,.note{margin:4px 0;color:#4e5969}
.scroll{overflow-x:auto;margin:8px 0}table{border-collapse:collapse;width:100%;min-width:860px;font-size:14px}
caption{text-align:left;font-weight:600;padding:4px 0}th,td{border:1px solid #e1e4e8;padding:4px 8px;text-align:left;vertical-align:top}
th{background:#f0f2f5}td:first-child,td:nth-child(3),td:nth-child(4){white-space:nowrap}td:nth-child(2){min-width:120px}td:last-child{min-width:240px}`

/** The page, from the same document that /openapi.json serves. */
export function renderContractPage(document: PageDocument, documentAddress: string): string {
  const byTag = new Map<string, { method: string; path: string; operation: Operation }[]>()
  for (const [path, item] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(item)) {
      const tag = operation.tags?.[0] ?? '其他'
      byTag.set(tag, [...(byTag.get(tag) ?? []), { method, path, operation }])
    }
  }
  const tags = [...byTag.entries()]
  const contents = tags
    .map(
      ([tag, operations], index) =>
        `<li><a href="#tag-${index}">${escapeHtml(tag)}</a><ul>${operations.map(({ method, path }) => `<li><a href="#${anchor(method.toUpperCase(), path)}">${method.toUpperCase()} ${escapeHtml(path)}</a></li>`).join('')}</ul></li>`,
    )
    .join('')
  const sections = tags
    .map(
      ([tag, operations], index) =>
        `<section aria-labelledby="tag-${index}"><h2 id="tag-${index}">${escapeHtml(tag)}</h2>${operations.map(({ method, path, operation }) => operationSection(method, path, operation)).join('')}</section>`,
    )
    .join('')
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>${escapeHtml(document.info.title)}</title><style>${STYLE}</style></head><body><header><h1>${escapeHtml(document.info.title)}</h1><p>版本 ${escapeHtml(document.info.version)} · OpenAPI 文档：<a href="${escapeHtml(documentAddress)}">${escapeHtml(documentAddress)}</a></p>${description(document.info.description)}</header><nav aria-label="目录"><h2>目录</h2><ul>${contents}</ul></nav><main>${envelopeSection()}${sections}</main></body></html>`
}
