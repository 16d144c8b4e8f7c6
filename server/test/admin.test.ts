/*
 * Runs the admin commands in-process against one seeded in-memory database and checks both the
 * returned result and the rows left behind. The database is opened once and shared by all the
 * tests, so changes made by one remain for the next. Counts are therefore compared with a value
 * taken just before the command, not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin';
import { openDatabase, type Db } from '../src/db/schema';
import { seedDemoData } from '../src/db/seed';
import { DEMO_USERS } from './helper';

let db: Db;
beforeAll(() => {
  db = openDatabase(':memory:');
  seedDemoData(db, { now: Date.now(), passwordCost: 1024 });
});
afterAll(() => db.close());

/**
 * Queries afresh on each call, so an assertion after a command sees the stored state; an unknown
 * phone gives undefined.
 */
const user = (phone: string) =>
  db
    .prepare<[string], { activated: number; disabled: number; id: string }>('SELECT * FROM users WHERE username = ?')
    .get(phone);

describe('admin commands', () => {
  it('moves a current order to the previous orders, once', () => {
    const ahmed = user(DEMO_USERS.active.username);
    // The order goes straight into the table with status 1, the state the command looks for. The
    // command sets it to 2, so the second run finds no match and reports that.
    db.prepare(
      "INSERT INTO orders (id, order_number, user_id, status, record, created_at) VALUES ('o1', 1500, ?, 1, '{}', 0)",
    ).run(ahmed?.id);
    expect(runAdmin(['previous', '1500'], db).ok).toBe(true);
    expect(db.prepare<[], { status: number }>("SELECT status FROM orders WHERE id = 'o1'").get()?.status).toBe(2);
    expect(runAdmin(['previous', '1500'], db)).toEqual({ ok: false, message: 'no current order 1500' });
  });

  it('activates and disables accounts by phone', () => {
    expect(runAdmin(['activate', DEMO_USERS.notActivated.username], db).ok).toBe(true);
    expect(user(DEMO_USERS.notActivated.username)?.activated).toBe(1);
    expect(runAdmin(['disable', DEMO_USERS.notActivated.username], db).ok).toBe(true);
    expect(user(DEMO_USERS.notActivated.username)?.disabled).toBe(1);
    // Activating also lifts the disabling done two steps earlier.
    expect(runAdmin(['activate', DEMO_USERS.notActivated.username], db).ok).toBe(true);
    expect(user(DEMO_USERS.notActivated.username)?.disabled).toBe(0);
    expect(runAdmin(['disable', '0000'], db).ok).toBe(false);
  });

  it('adds notifications for everybody and for one customer', () => {
    // The argument is a raw SQL condition; a null user_id marks a notification meant for
    // everybody.
    const count = (where: string) =>
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM notifications WHERE ${where}`).get()?.n ?? 0;
    const general = count('user_id IS NULL');
    expect(runAdmin(['notify', '--title', 'عرض', '--body', 'خصم اليوم', '--image', 'slide-1.svg'], db).ok).toBe(true);
    expect(count('user_id IS NULL')).toBe(general + 1);
    const ahmed = user(DEMO_USERS.active.username);
    expect(runAdmin(['notify', '--title', 'طلبك', '--body', 'جاهز', '--user', DEMO_USERS.active.username], db).ok).toBe(
      true,
    );
    expect(count(`user_id = '${ahmed?.id}' AND title = 'طلبك'`)).toBe(1);
  });

  // Covers no command, a missing or non-numeric order number, a missing body, an unknown option,
  // an unknown user and an unknown command.
  it.each([
    [[]],
    [['previous']],
    [['previous', 'abc']],
    [['notify', '--title', 'بلا نص']],
    [['notify', '--title', 't', '--body', 'b', '--colour', 'red']],
    [['notify', '--title', 't', '--body', 'b', '--user', '0000']],
    [['launch']],
  ])('refuses %j', (args) => {
    expect(runAdmin(args, db).ok).toBe(false);
  });
});
