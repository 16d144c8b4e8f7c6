/**
 * Store administration from the command line, on the database of DB_PATH:
 *
 *   npm run admin -- previous <orderNumber>        move a current order to the previous orders
 *   npm run admin -- activate <phone>              activate an account (and lift a block)
 *   npm run admin -- disable <phone>               disable an account
 *   npm run admin -- notify --title <t> --body <b> [--image <address or media file>] [--user <phone>]
 *                                                  add a notification, for everybody or for one customer
 */
import { loadConfig } from './config';
import { NotificationsRepo } from './db/notifications';
import { OrdersRepo } from './db/orders';
import { openDatabase, type Db } from './db/schema';
import { UsersRepo } from './db/users';

export interface AdminResult {
  ok: boolean;
  message: string;
}

const USAGE = `usage:
  npm run admin -- previous <orderNumber>
  npm run admin -- activate <phone>
  npm run admin -- disable <phone>
  npm run admin -- notify --title <title> --body <text> [--image <address>] [--user <phone>]`;

function options(args: string[]): Map<string, string> | null {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i];
    const value = args[i + 1];
    if (!name.startsWith('--') || value === undefined) return null;
    found.set(name.slice(2), value);
  }
  return found;
}

export function runAdmin(args: string[], db: Db, now: number = Date.now()): AdminResult {
  const [command, ...rest] = args;
  const users = new UsersRepo(db);
  switch (command) {
    case 'previous': {
      const number = Number(rest[0]);
      if (rest.length !== 1 || !Number.isInteger(number)) return { ok: false, message: USAGE };
      return new OrdersRepo(db).moveToPrevious(number)
        ? { ok: true, message: `order ${number} moved to the previous orders` }
        : { ok: false, message: `no current order ${number}` };
    }
    case 'activate':
    case 'disable': {
      if (rest.length !== 1 || rest[0].trim() === '') return { ok: false, message: USAGE };
      const phone = rest[0].trim();
      const changed = command === 'activate' ? users.activate(phone) : users.disable(phone);
      if (!changed) return { ok: false, message: `no account ${phone}` };
      return { ok: true, message: `account ${phone} ${command === 'activate' ? 'activated' : 'disabled'}` };
    }
    case 'notify': {
      const given = options(rest);
      const title = given?.get('title')?.trim();
      const body = given?.get('body')?.trim();
      const unknown = given ? [...given.keys()].filter((key) => !['title', 'body', 'image', 'user'].includes(key)) : [];
      if (!given || !title || !body || unknown.length > 0) return { ok: false, message: USAGE };
      let userId: string | null = null;
      const phone = given.get('user');
      if (phone !== undefined) {
        const user = users.byUsername(phone.trim());
        if (!user) return { ok: false, message: `no account ${phone}` };
        userId = user.id;
      }
      const id = new NotificationsRepo(db).add({ title, body, image: given.get('image') ?? null, userId, now });
      return { ok: true, message: `notification ${id} added${phone ? ` for ${phone}` : ' for everybody'}` };
    }
    default:
      return { ok: false, message: USAGE };
  }
}

if (require.main === module) {
  const db = openDatabase(loadConfig().dbPath);
  try {
    const result = runAdmin(process.argv.slice(2), db);
    (result.ok ? console.log : console.error)(result.message);
    process.exitCode = result.ok ? 0 : 1;
  } finally {
    db.close();
  }
}
