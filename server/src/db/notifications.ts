/*
 * Stores notifications and lists them page by page. A row with a NULL user_id is addressed to
 * everybody, and add() and list() both rest on that convention.
 */
import { newId, type Db } from './schema';
import type { MediaUrl } from './catalogue';
import { PAGE_SIZE } from './catalogue';

export interface NotificationRecord {
  _id: string;
  title: string;
  body: string;
  /**
   * Left out when the row has no picture.
   */
  image?: string;
  createdAt: string;
}

interface NotificationRow {
  id: string;
  title: string;
  body: string;
  image: string | null;
  created_at: number;
}

export class NotificationsRepo {
  constructor(private readonly db: Db) {}

  /** Notifications for everybody, plus the given customer's own, newest first. */
  list(skip: number, userId: string | null, media: MediaUrl): NotificationRecord[] {
    // With a null userId, user_id = NULL is never true in SQL, so a visitor who is not signed in
    // gets the general rows alone. rowid puts the later insert first among equal times.
    const rows = this.db
      .prepare<[string | null, number, number], NotificationRow>(
        'SELECT * FROM notifications WHERE user_id IS NULL OR user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
      )
      .all(userId, PAGE_SIZE, skip * PAGE_SIZE);
    return rows.map((row) => {
      const record: NotificationRecord = {
        _id: row.id,
        title: row.title,
        body: row.body,
        createdAt: new Date(row.created_at).toISOString(),
      };
      if (row.image) record.image = media(row.image);
      return record;
    });
  }

  /**
   * Leaving out userId sends the notification to everybody, so a personal one must pass it. An
   * empty image is stored as NULL. Returns the new id.
   */
  add(notification: {
    title: string;
    body: string;
    image?: string | null;
    userId?: string | null;
    /**
     * Milliseconds since the epoch, as list() passes the stored value to Date.
     */
    now: number;
  }): string {
    const id = newId();
    this.db
      .prepare('INSERT INTO notifications (id, title, body, image, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(
        id,
        notification.title,
        notification.body,
        notification.image || null,
        notification.userId ?? null,
        notification.now,
      );
    return id;
  }
}
