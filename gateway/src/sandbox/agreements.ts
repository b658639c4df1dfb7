/*
 * Serves two agreements as complete HTML pages and exports the escaper that the cashier pages and
 * receipt drawings share. Each agreement is plain data that renderAgreement turns into a page
 * string while the plugin registers, so a request only sends finished text. The pages load a small
 * script from a route of its own, which passes new-window links to an embedding page.
 */
import type { FastifyPluginAsync } from 'fastify'

interface Agreement {
  /**
   * Used as the route itself. The other agreement links here with the same literal, so both places
   * must change together.
   */
  path: string
  title: string
  /**
   * Plain text, shown in array order. Markup written here would appear literally, because
   * rendering escapes headings and paragraphs.
   */
  sections: { heading: string; paragraphs: string[] }[]
  /** `newWindow` links leave the page; the others open in its place. */
  links: { text: string; href: string; newWindow?: boolean }[]
}

const EFFECTIVE_DATE = '2025年1月1日'

const serviceAgreement: Agreement = {
  path: '/service.html',
  title: 'Merevo 店东端服务协议',
  sections: [
    {
      heading: '一、协议范围',
      paragraphs: [
        '本协议是您（Korvale 加盟门店的店东）与 Korvale 加盟网络运营方之间，就使用 Merevo 店东端应用（以下简称“本应用”）所订立的协议。登录或使用本应用，即表示您已阅读并同意本协议。',
      ],
    },
    {
      heading: '二、账号与安全',
      paragraphs: [
        '本应用的账号以您的手机号为登录名，仅供您本人及经您授权的门店管理人员使用。首次登录时须修改初始密码。',
        '请妥善保管密码，不要转借账号。因您保管不善造成的损失由您自行承担；发现账号异常时，请立即修改密码并联系您的运营专员。',
      ],
    },
    {
      heading: '三、服务内容',
      paragraphs: [
        '本应用为店东提供门店经营数据查看、分账账单确认与异议、佣金及定金收款、租赁佣金收款、分账提现、银行卡绑定、公告、投诉和门店档案等服务。',
        '收款二维码由系统生成，款项进入门店对应的分账账户；提现以系统审核结果为准。',
      ],
    },
    {
      heading: '四、店东的义务',
      paragraphs: [
        '您应确保在本应用中提交的信息（交易、收款、投诉、银行卡等）真实、准确、完整，并遵守国家法律法规及 Korvale 加盟管理制度。',
        '不得利用本应用从事虚假交易、套取资金或其他违法违规活动。',
      ],
    },
    {
      heading: '五、受限模式',
      paragraphs: [
        '门店因合同、审核或合规原因被设置为受限模式时，本应用仅保留分账账单、佣金提现、签约定金和租赁佣金等资金功能，其余功能暂停，直至限制解除。',
      ],
    },
    {
      heading: '六、服务变更与中止',
      paragraphs: [
        '运营方可根据业务需要调整或升级服务，并通过应用内公告或版本更新告知。加盟合同终止后，对应门店的账号将停止使用。',
      ],
    },
    {
      heading: '七、其他',
      paragraphs: [
        `本协议自${EFFECTIVE_DATE}起生效。如有争议，双方应友好协商；协商不成的，提交运营方所在地有管辖权的人民法院处理。`,
      ],
    },
  ],
  links: [{ text: '《隐私协议》', href: '/privacy.html' }],
}

const privacyAgreement: Agreement = {
  path: '/privacy.html',
  title: 'Merevo 店东端隐私协议',
  sections: [
    {
      heading: '一、我们收集的信息',
      paragraphs: [
        '账号信息：手机号、密码的加密摘要、昵称和头像。',
        '门店经营信息：门店档案、交易、账单、收款、提现、投诉及巡店记录等，由加盟管理系统产生。',
        '设备信息：设备型号、系统版本、应用版本和消息推送标识，用于安全登录、版本更新和消息通知。',
      ],
    },
    {
      heading: '二、信息的使用',
      paragraphs: [
        '我们仅在提供本应用服务所必需的范围内使用上述信息：验证身份、展示门店数据、处理收款与提现、推送公告和业务提醒。',
        '我们不会将您的个人信息用于与本应用服务无关的用途。',
      ],
    },
    {
      heading: '三、信息的存储与保护',
      paragraphs: [
        '您的信息存储在中华人民共和国境内。密码仅以不可逆的加密摘要形式传输和保存；“记住密码”功能将密码保存在手机系统提供的安全存储中。',
        '我们采取访问控制、加密传输等措施保护您的信息，各门店只能查看本门店的数据。',
      ],
    },
    {
      heading: '四、信息的共享',
      paragraphs: [
        '除法律法规要求，或为完成收款、提现所必需而提供给支付及银行合作机构外，我们不会向第三方提供您的个人信息。',
      ],
    },
    {
      heading: '五、您的权利',
      paragraphs: [
        '您可以在应用中查看和修改头像、密码等信息；如需更正门店档案或注销账号，请联系您的运营专员。',
        '您可以在手机系统设置中关闭相机、相册和通知权限，关闭后相关功能将无法使用。',
      ],
    },
    {
      heading: '六、协议更新',
      paragraphs: [
        `本协议自${EFFECTIVE_DATE}起生效。协议内容变更时，我们将在应用内告知；继续使用本应用即表示您同意变更后的协议。`,
      ],
    },
  ],
  links: [
    { text: '《服务协议》', href: '/service.html' },
    { text: '违法和不良信息举报中心', href: 'https://www.12377.cn/', newWindow: true },
  ],
}

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again:
 * a&"b" becomes a&amp;&quot;b&quot;. Both quote marks are covered, which lets the result stand
 * inside a quoted attribute as well as in text. The non-null assertion holds because the map has a
 * key for each of the five characters in the pattern; extend both together.
 */
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!)

/** Framed inside the app, a link to a new window asks the app to open it outside. */
export const AGREEMENT_LINKS_SCRIPT = '/sandbox/agreement-links.js'
/**
 * One listener on the document covers the whole page, and closest finds the link even when the
 * click lands on an element inside it. Outside a frame window.parent is the window itself, so the
 * handler returns and the browser follows the link normally. In a frame the default is cancelled
 * first, and link.href supplies the resolved absolute address.
 */
const agreementLinksScript = `document.addEventListener('click', (event) => {
  const link = event.target instanceof Element ? event.target.closest('a[target="_blank"][href]') : null
  if (!link || window.parent === window) return
  event.preventDefault()
  window.parent.postMessage({ type: 'merevo:open', url: link.href }, '*')
})
`

function renderLink(link: Agreement['links'][number]): string {
  // The target value is what the click script's selector looks for, so changing it here would stop
  // framed pages from handing the link over.
  const target = link.newWindow ? ' target="_blank" rel="noopener"' : ''
  return `<li><a href="${escapeHtml(link.href)}"${target}>${escapeHtml(link.text)}</a></li>`
}

function renderAgreement(agreement: Agreement): string {
  // This is finished HTML and goes into the template as it stands; each text is escaped once,
  // here, and a second pass would show the tags.
  const body = agreement.sections
    .map((section) => `<h2>${escapeHtml(section.heading)}</h2>\n${section.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n')
  const links = `<h2>相关链接</h2>\n<ul>${agreement.links.map(renderLink).join('')}</ul>`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(agreement.title)}</title>
<script src="${AGREEMENT_LINKS_SCRIPT}" defer></script>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 19px; text-align: center; margin: 8px 0 4px; }
  .date { text-align: center; color: #999; font-size: 13px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 18px 0 6px; }
  p { margin: 0 0 8px; text-align: justify; word-break: break-word; }
  ul { margin: 0; padding-left: 20px; }
  a { color: #3c80df; }
</style>
</head>
<body>
<h1>${escapeHtml(agreement.title)}</h1>
<p class="date">生效日期：${EFFECTIVE_DATE}</p>
${body}
${links}
</body>
</html>
`
}

export const agreementPages: FastifyPluginAsync = async (app) => {
  for (const agreement of [serviceAgreement, privacyAgreement]) {
    // Rendered once per agreement at registration, so a request does no templating.
    const html = renderAgreement(agreement)
    // no-cache lets a browser keep a copy but makes it check with the server before reuse, so
    // changed terms are not hidden by a stale page.
    app.get(agreement.path, async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html))
  }
  app.get(AGREEMENT_LINKS_SCRIPT, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(agreementLinksScript),
  )
}
