// Development-only pages under /api/dev/ (not registered in production mode, where these
// addresses answer 404):
//   GET  /api/dev/sms-outbox?phone=13912345678   the newest code the development SMS provider sent
//   GET  /api/dev/outside-login?provider=wechat&redirect=<the app's outside-login-done.html>
//                                                a sign-in page standing in for WeChat, QQ, Weibo
//                                                and Apple: the tester names an account
//   POST /api/dev/outside-login                  sends the browser back to `redirect` with
//                                                `authCode` (a one-time code for that account)
//                                                and `provider` added to its query
// The app's development login provider opens the page and hands `authCode` to login/loginOther
// (or login/loginOtherR for Apple), exactly as a real provider's credential.
import { randomBytes } from 'node:crypto'
import { AnswerCode, answerMessages, patterns } from '@velmora/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Services } from '../http/routes.ts'
import { accountProviders } from '../domains/accounts/providers.ts'
import { OUTSIDE_PROVIDERS, PROVIDER_LABEL, type OutsideProvider } from '../providers/outside/types.ts'

const notFound = (reply: FastifyReply) =>
  reply.code(404).send({ code: AnswerCode.notFound, msg: answerMessages[AnswerCode.notFound], data: null })

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

const isProvider = (value: unknown): value is OutsideProvider => OUTSIDE_PROVIDERS.includes(value as OutsideProvider)

/** The app's page the sign-in page returns to (the app's development login provider names it). */
const RETURN_PAGE = '/outside-login-done.html'
/** Where a development app runs besides the server's own host: the tester's machine. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The address to send the browser back to with a fresh login code: only the app's return page,
 * on the server's own host or on the tester's machine, so that the code goes to no other site.
 * The address is judged as the browser will read it (backslashes, encodings, credentials).
 */
function returnAddress(redirect: unknown, publicOrigin: string): URL | undefined {
  if (typeof redirect !== 'string' || redirect === '') return undefined
  let url: URL
  try {
    url = new URL(redirect, publicOrigin)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  if (url.username !== '' || url.password !== '') return undefined
  if (url.hostname !== new URL(publicOrigin).hostname && !LOOPBACK_HOSTS.has(url.hostname)) return undefined
  return url.pathname.endsWith(RETURN_PAGE) ? url : undefined
}

function signInPage(provider: OutsideProvider, redirect: string, error = ''): string {
  const label = PROVIDER_LABEL[provider]
  const suggestedId = `dev-${provider}-${randomBytes(4).toString('hex')}`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${label}登录（开发环境）</title>
<style>body{font:16px system-ui,sans-serif;margin:0;padding:24px;background:#f5f6f8}form{max-width:420px;margin:auto;background:#fff;padding:20px;border-radius:12px}
label{display:block;margin:14px 0 6px;color:#555}input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #ccc;border-radius:8px}
button{margin-top:20px;width:100%;padding:12px;font-size:17px;border:0;border-radius:8px;background:#07c160;color:#fff}.note{color:#888;font-size:13px}.error{color:#c00}</style>
</head><body><form method="post" action="outside-login">
<h1>${label}登录</h1><p class="note">开发环境的模拟登录页：填写一个${label}帐号，确认后返回应用。</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<input type="hidden" name="provider" value="${provider}"><input type="hidden" name="redirect" value="${escapeHtml(redirect)}">
<label for="nickName">昵称</label><input id="nickName" name="nickName" maxlength="30" value="${label}用户">
<label for="id">帐号标识</label><input id="id" name="id" maxlength="100" required value="${suggestedId}">
<label for="avatarUrl">头像地址（可不填）</label><input id="avatarUrl" name="avatarUrl" maxlength="500" placeholder="https://…">
<button type="submit">确认登录</button></form></body></html>`
}

/** Registered beside the endpoints under /api/, outside production mode only. */
export function developmentPages(app: FastifyInstance, { config, db }: Services): void {
  if (config.mode === 'production') return
  const providers = accountProviders(config)
  const phonePattern = new RegExp(patterns.phone)

  app.get<{ Querystring: { phone?: string } }>('/dev/sms-outbox', async (req, reply) => {
    if (!providers.outbox) return notFound(reply)
    const phone = req.query.phone ?? ''
    if (!phonePattern.test(phone)) return { code: AnswerCode.badField, msg: '手机号码不正确', data: null }
    const entry = await providers.outbox.newest(db, phone)
    if (!entry) return notFound(reply)
    return { code: AnswerCode.ok, msg: '', data: entry }
  })

  app.get<{ Querystring: { provider?: string; redirect?: string } }>('/dev/outside-login', async (req, reply) => {
    if (!providers.developmentSignIns) return notFound(reply)
    const { provider, redirect } = req.query
    if (!isProvider(provider) || !returnAddress(redirect, config.publicOrigin)) {
      return reply.code(400).type('text/plain; charset=utf-8').send(`provider (wechat, qq, weibo, apple) and a redirect to the app's ${RETURN_PAGE.slice(1)} are required`)
    }
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(signInPage(provider, redirect as string))
  })

  app.post<{ Body: Record<string, string | undefined> }>('/dev/outside-login', async (req, reply) => {
    const signIns = providers.developmentSignIns
    if (!signIns) return notFound(reply)
    const { provider, redirect } = req.body ?? {}
    const id = (req.body?.id ?? '').trim()
    const nickName = (req.body?.nickName ?? '').trim()
    const avatarUrl = (req.body?.avatarUrl ?? '').trim()
    const target = returnAddress(redirect, config.publicOrigin)
    if (!isProvider(provider) || !target) return reply.code(400).type('text/plain; charset=utf-8').send('provider and redirect are required')
    if (id === '' || id.length > 100) {
      return reply.type('text/html; charset=utf-8').send(signInPage(provider, redirect as string, '请填写帐号标识'))
    }
    const authCode = signIns.issue({
      provider,
      id,
      ...(nickName ? { nickName: nickName.slice(0, 30) } : {}),
      ...(/^https?:\/\/\S+$/.test(avatarUrl) ? { avatarUrl } : {}),
    })
    target.searchParams.set('authCode', authCode)
    target.searchParams.set('provider', provider)
    return reply.header('Cache-Control', 'no-store').redirect(target.href, 303)
  })
}
