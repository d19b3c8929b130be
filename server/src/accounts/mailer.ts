// Delivers verification codes: by SMTP when configured, otherwise the demonstration answer carries the code.
import type { Transporter } from 'nodemailer'
import type { CodeDelivery } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import type { Config } from '../config.ts'
import { AppError } from '../http/errors.ts'

type SmtpSettings = NonNullable<Config['smtp']>

const transports = new WeakMap<SmtpSettings, Transporter>()

/** The SMTP client, read only by a service that sends mail. */
async function transportFor(smtp: SmtpSettings): Promise<Transporter> {
  let transport = transports.get(smtp)
  if (!transport) {
    const { default: nodemailer } = await import('nodemailer')
    transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 15_000,
    })
    transports.set(smtp, transport)
  }
  return transport
}

/** "ab***@example.com": enough to follow a log line, not enough to harvest addresses. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@')
  if (at < 0) return '***'
  return `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`
}

export async function deliverCode(ctx: AppContext, email: string, code: string): Promise<CodeDelivery> {
  const smtp = ctx.config.smtp
  if (smtp) {
    try {
      const transport = await transportFor(smtp)
      await transport.sendMail({
        from: smtp.from,
        to: email,
        subject: `Tavilo 验证码 ${code}`,
        text: `你的 Tavilo 验证码是 ${code}，10 分钟内有效，只能使用一次。\n如果这不是你本人的操作，请忽略这封邮件。`,
      })
    } catch (err) {
      ctx.log.warn({ to: maskEmail(email), reason: (err as Error).message }, 'verification mail failed')
      throw new AppError(502, '验证码发送失败，请稍后再试')
    }
    ctx.log.info({ to: maskEmail(email) }, 'verification code mailed')
    return {}
  }
  if (ctx.config.demoCodes && !ctx.config.production) {
    ctx.log.info({ to: maskEmail(email) }, `demonstration verification code ${code}`)
  } else {
    ctx.log.info({ to: maskEmail(email) }, 'verification code issued')
  }
  // production never hands a code to the caller, whatever the settings say
  return ctx.config.demoCodes && !ctx.config.production ? { devCode: code } : {}
}

/** A plain message to an address the service was given (not a code); refused without a mail server. */
export async function sendPlainMail(
  ctx: AppContext,
  to: string,
  subject: string,
  text: string,
): Promise<void> {
  const smtp = ctx.config.smtp
  if (!smtp) throw new AppError(503, '没有配置邮件服务，无法发送邮件，请改用电话联系')
  try {
    const transport = await transportFor(smtp)
    await transport.sendMail({ from: smtp.from, to, subject, text })
  } catch (err) {
    ctx.log.warn({ to: maskEmail(to), reason: (err as Error).message }, 'mail failed')
    throw new AppError(502, '邮件发送失败，请稍后再试或改用电话联系')
  }
  ctx.log.info({ to: maskEmail(to) }, 'mail sent')
}
