import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import nodemailer from 'nodemailer'

export interface Mail {
  to: string
  subject: string
  text: string
  html?: string
}

export interface Mailer {
  /** Queues a mail; the caller does not wait, so answers take as long whether or not one is sent. */
  send(mail: Mail): void
  /** Resolves once every queued mail has been handed over (tests, shutdown). */
  idle(): Promise<void>
}

export interface MailerOptions {
  smtpUrl: string | null
  outboxDir: string
  from: string
  onError?: (err: unknown) => void
}

/**
 * Mail goes through SMTP when an address is set; otherwise each mail is written into the outbox
 * folder as an .eml file with a .json beside it that tools and tests can read.
 */
export function createMailer(options: MailerOptions): Mailer {
  const pending = new Set<Promise<void>>()
  const smtp = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })

  async function deliver(mail: Mail): Promise<void> {
    const message = { from: options.from, ...mail }
    if (smtp) {
      await smtp.sendMail(message)
      return
    }
    const info = await builder.sendMail(message)
    await fs.mkdir(options.outboxDir, { recursive: true })
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}`
    await fs.writeFile(path.join(options.outboxDir, `${name}.eml`), info.message as Buffer)
    await fs.writeFile(path.join(options.outboxDir, `${name}.json`), JSON.stringify(message, null, 2))
  }

  return {
    send(mail) {
      const p = deliver(mail)
        .catch((err) => options.onError?.(err))
        .finally(() => pending.delete(p))
      pending.add(p)
    },
    async idle() {
      while (pending.size) await Promise.all([...pending])
    },
  }
}
