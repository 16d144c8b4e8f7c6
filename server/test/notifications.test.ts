/*
 * Checks the notification list over HTTP: its order, who may see personal entries, and its paging.
 * The tests share one app and database, so records and settings made by one stay for the next. For
 * that reason counts are compared with a list fetched in the same test instead of a fixed total.
 */
import { describe, expect, it } from 'vitest';
import { call, DEMO_USERS, login, setSettings, useApp, type UserRecord } from './helper';

interface NotificationRecord {
  _id: string;
  title: string;
  body: string;
  image?: string;
  createdAt: string;
}

const ctx = useApp();
const list = (query: string, token?: string | null) => call(ctx.app, 'GET', `/api/fcm?${query}`, { token });

describe('notifications', () => {
  it('serves the notifications for everybody, newest first, to anybody', async () => {
    const answer = await list('skip=0', null);
    expect(answer.statusCode).toBe(200);
    const records = answer.json<NotificationRecord[]>();
    expect(records.length).toBeGreaterThanOrEqual(3);
    const times = records.map((r) => Date.parse(r.createdAt));
    // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(records.some((r) => r.image?.includes('/media/'))).toBe(true);
    // A notification without a picture leaves the key out instead of sending null or an empty
    // text.
    expect(records.some((r) => !('image' in r))).toBe(true);
    expect(records.map((r) => r.title)).not.toContain('تم تجهيز طلبك');
  });

  it("adds the customer's own notifications when the token names that customer", async () => {
    const user = await login(ctx.app);
    const everybody = (await list('skip=0', null)).json<NotificationRecord[]>();
    const mine = (await list(`skip=0&user=${user._id}`, user.accessToken)).json<NotificationRecord[]>();
    // The demo customer has one personal notification. The sum holds as long as both lists fit in
    // the first page.
    expect(mine.length).toBe(everybody.length + 1);
    expect(mine.map((r) => r.title)).toContain('تم تجهيز طلبك');
  });

  it("refuses another customer's notifications (403)", async () => {
    const user = await login(ctx.app);
    const other = await login(ctx.app, DEMO_USERS.notActivated.username);
    expect((await list(`skip=0&user=${user._id}`, other.accessToken)).statusCode).toBe(403);
    // Null sends the header "bearer null", and the next call sends no header; both are refused
    // like a foreign token.
    expect((await list(`skip=0&user=${user._id}`, null)).statusCode).toBe(403);
    expect((await list(`skip=0&user=${user._id}`)).statusCode).toBe(403);
  });

  it('pages by 20', async () => {
    // With otp off the account can be registered without an SMS code.
    await setSettings(ctx.app, { otp: false });
    const created = await call(ctx.app, 'POST', '/api/user/register', {
      body: { displayName: 'قارئ الإشعارات', username: '07730000001', password: 'secret123' },
    });
    const reader = created.json<UserRecord>();
    const general = (await list('skip=0')).json<NotificationRecord[]>().length;
    const base = ctx.app.services.clock.now();
    for (let i = 0; i < 25; i++) {
      // Each is one millisecond later than the one before, so number 24 is the newest and must
      // open the first page.
      ctx.app.services.notifications.add({ title: `رسالة ${i}`, body: 'نص', userId: reader._id, now: base + i });
    }
    const first = (await list(`skip=0&user=${reader._id}`, reader.accessToken)).json<NotificationRecord[]>();
    const second = (await list(`skip=1&user=${reader._id}`, reader.accessToken)).json<NotificationRecord[]>();
    expect(first).toHaveLength(20);
    expect(first[0].title).toBe('رسالة 24');
    // skip counts pages, not records. With 3 general notifications there are 28 in all: 20 on the
    // first page and 8 on the second. Counting distinct ids below shows that no record is repeated
    // or lost between the pages.
    expect(second).toHaveLength(25 + general - 20);
    expect(new Set([...first, ...second].map((r) => r._id)).size).toBe(25 + general);
  });

  it('refuses a page that is no number', async () => {
    expect((await list('skip=x')).statusCode).toBe(400);
  });
});
