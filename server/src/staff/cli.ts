// The operator's tool for staff accounts on the service host; it opens the same database as the service.
//   npm run staff -- add <email> <safety|support|admin>   (the password is read from standard input)
//   npm run staff -- disable <email>
import { loadConfig } from '../config.ts'
import { openDatabase } from '../db/database.ts'
import { AppError } from '../http/errors.ts'
import { appendAudit } from './audit.ts'
import { isStaffRole } from './auth.ts'
import { addMember, disableMember, findMemberByEmail } from './members.ts'

/** One line of standard input; on a terminal it is asked for and not echoed, as a password never is. */
async function readPassword(): Promise<string> {
  const input = process.stdin
  if (!input.isTTY) {
    let text = ''
    for await (const chunk of input) text += String(chunk)
    return text.split(/\r?\n/)[0] ?? ''
  }
  process.stderr.write('password: ')
  input.setRawMode(true)
  input.setEncoding('utf8')
  return new Promise((done, fail) => {
    let typed = ''
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\u0003') {
          input.setRawMode(false)
          fail(new Error('cancelled'))
          return
        }
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false)
          input.off('data', onData)
          input.pause()
          process.stderr.write('\n')
          done(typed)
          return
        }
        if (ch === '\u007f' || ch === '\b') typed = Array.from(typed).slice(0, -1).join('')
        else typed += ch
      }
    }
    input.on('data', onData)
  })
}

const [command, email, role] = process.argv.slice(2)
if (!((command === 'add' && email && role && isStaffRole(role)) || (command === 'disable' && email))) {
  console.error('usage: cli.ts add <email> <safety|support|admin> | disable <email>')
  process.exit(2)
}

const config = loadConfig()
const db = await openDatabase(config)
try {
  const now = new Date()
  if (command === 'add' && isStaffRole(role)) {
    const member = await addMember(db, { email, role, password: await readPassword() }, now)
    await appendAudit(
      db,
      { staffId: null, action: 'add-staff', objectType: 'staff', objectId: member.id, detail: role },
      now,
    )
    console.log(`staff ${member.email} added as ${member.role}`)
  } else {
    const found = await findMemberByEmail(db, email)
    if (!found) throw new AppError(404, `no staff member ${email}`)
    await disableMember(db, found.id, now)
    await appendAudit(
      db,
      { staffId: null, action: 'disable-staff', objectType: 'staff', objectId: found.id },
      now,
    )
    console.log(`staff ${found.email} is disabled and signed out`)
  }
} catch (error) {
  console.error(error instanceof AppError ? error.message : error)
  process.exitCode = 1
} finally {
  await db.destroy()
}
