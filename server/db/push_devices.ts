import type { Db } from './database';
import { shownToParent } from './notifications';

export const PUSH_PLATFORMS = ['android', 'web'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

export interface PushDevice {
  id: number;
  parentId: number;
  fid: string;
  fcmToken: string;
  platform: PushPlatform;
  deviceName: string;
  lastRegisteredAt: string;
  deliveredCount: number;
  lastDeliveredAt: string | null;
  /** The sign-in the device belongs to; none for a device registered before devices had one. */
  tokenId: number | null;
  /** The last `push_queue` entry sent to the device. */
  lastSentSeq: number;
}

const DEVICE_COLUMNS = `d.id, d.parent_id AS parentId, d.fid, d.fcm_token AS fcmToken, d.platform, d.device_name AS deviceName,
         d.last_registered_at AS lastRegisteredAt, d.delivered_count AS deliveredCount, d.last_delivered_at AS lastDeliveredAt,
         d.token_id AS tokenId, d.last_sent_seq AS lastSentSeq`;

const SELECT_DEVICES = `SELECT ${DEVICE_COLUMNS} FROM parent_push_devices d`;

/** Devices are forgotten when nothing has been heard from them for this long. */
export const DEVICE_IDLE_LIMIT_MS = 60 * 24 * 60 * 60 * 1000;

interface DeviceRegistration {
  parentId: number;
  /** The sign-in that registers it: the device receives nothing once that sign-in has ended. */
  tokenId: number;
  fid: string;
  fcmToken: string;
  platform: PushPlatform;
  deviceName: string;
}

/** The newest entry of the push queue: a device registered now is sent what comes after it. */
export function newestQueueSeq(db: Db): number {
  return db.prepare<[], { seq: number | null }>('SELECT MAX(seq) AS seq FROM push_queue').get()?.seq ?? 0;
}

/**
 * Registers a device for the parent's sign-in. A `fid` seen before is brought up to date and moves
 * to this sign-in; it keeps its place in the queue only when it stays with the same parent (a phone
 * that changed hands is not sent its former parent's backlog). Returns whether it is new, and the
 * parent it was taken from, if any.
 */
export function registerPushDevice(
  db: Db,
  device: DeviceRegistration,
  at: Date,
): { created: boolean; previousParentId: number | undefined } {
  const stamp = at.toISOString();
  return db
    .transaction(() => {
      const existing = db
        .prepare<[string], { parentId: number; lastSentSeq: number }>(
          'SELECT parent_id AS parentId, last_sent_seq AS lastSentSeq FROM parent_push_devices WHERE fid = ?',
        )
        .get(device.fid);
      if (existing) {
        const sameParent = existing.parentId === device.parentId;
        db.prepare(
          `UPDATE parent_push_devices
              SET parent_id = ?, token_id = ?, fcm_token = ?, platform = ?, device_name = ?, last_registered_at = ?,
                  last_seen_at = ?, last_sent_seq = ?
            WHERE fid = ?`,
        ).run(
          device.parentId,
          device.tokenId,
          device.fcmToken,
          device.platform,
          device.deviceName,
          stamp,
          stamp,
          sameParent ? existing.lastSentSeq : newestQueueSeq(db),
          device.fid,
        );
        return { created: false, previousParentId: sameParent ? undefined : existing.parentId };
      }
      db.prepare(
        `INSERT INTO parent_push_devices
           (parent_id, token_id, fid, fcm_token, platform, device_name, registered_at, last_registered_at, last_seen_at, last_sent_seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(device.parentId, device.tokenId, device.fid, device.fcmToken, device.platform, device.deviceName, stamp, stamp, stamp, newestQueueSeq(db));
      return { created: true, previousParentId: undefined };
    })
    .immediate();
}

/** Removes the parent's own device; another parent's device with that `fid` stays. */
export function unregisterPushDevice(db: Db, parentId: number, fid: string): boolean {
  return db.prepare('DELETE FROM parent_push_devices WHERE parent_id = ? AND fid = ?').run(parentId, fid).changes > 0;
}

/** Removes the device of `fid`, whoever it belongs to (its messaging token was refused). */
export function removeDeviceByFid(db: Db, fid: string): void {
  db.prepare('DELETE FROM parent_push_devices WHERE fid = ?').run(fid);
}

export function findDeviceByFid(db: Db, fid: string): PushDevice | undefined {
  return db.prepare<[string], PushDevice>(`${SELECT_DEVICES} WHERE d.fid = ?`).get(fid);
}

/**
 * The parent's devices that may be sent messages at `now`: their sign-in is neither ended nor run
 * out, and the account is active.
 */
export function liveDevicesOfParent(db: Db, parentId: number, now: Date, tokenLifetimeMs: number): PushDevice[] {
  const oldestSignIn = new Date(now.getTime() - tokenLifetimeMs).toISOString();
  return db
    .prepare<[number, string, string], PushDevice>(
      `SELECT ${DEVICE_COLUMNS}
         FROM parent_push_devices d
         JOIN auth_tokens t ON t.id = d.token_id AND t.owner_kind = 'parent' AND t.owner_id = d.parent_id
         JOIN parents p ON p.id = d.parent_id
        WHERE d.parent_id = ? AND t.revoked_at IS NULL AND t.created_at > ? AND t.created_at <= ? AND p.is_active = 1
        ORDER BY d.id`,
    )
    .all(parentId, oldestSignIn, now.toISOString());
}

/** Parents who have a device that has not been sent the queue's newest entry. */
export function parentsBehindQueue(db: Db): number[] {
  return db
    .prepare<[number], { parentId: number }>(
      'SELECT DISTINCT parent_id AS parentId FROM parent_push_devices WHERE last_sent_seq < ? ORDER BY parent_id',
    )
    .all(newestQueueSeq(db))
    .map((row) => row.parentId);
}

/** Counts `delivered` messages for the device and moves its place in the queue on to `seq`. */
export function recordDelivery(db: Db, deviceId: number, seq: number, delivered: number, at: Date): void {
  db.prepare(
    `UPDATE parent_push_devices
        SET delivered_count = delivered_count + ?, last_delivered_at = ?, last_sent_seq = MAX(last_sent_seq, ?)
      WHERE id = ?`,
  ).run(delivered, at.toISOString(), seq, deviceId);
}

export function recordDeviceSeen(db: Db, deviceId: number, at: Date): void {
  db.prepare('UPDATE parent_push_devices SET last_seen_at = ? WHERE id = ?').run(at.toISOString(), deviceId);
}

/** Forgets devices not heard from within DEVICE_IDLE_LIMIT_MS, and queue entries as old. Returns the devices removed. */
export function purgeIdleDevices(db: Db, now: Date): number {
  const oldest = new Date(now.getTime() - DEVICE_IDLE_LIMIT_MS).toISOString();
  db.prepare('DELETE FROM push_queue WHERE version < ?').run(oldest);
  return db.prepare('DELETE FROM parent_push_devices WHERE COALESCE(last_seen_at, last_registered_at) < ?').run(oldest).changes;
}

/** One notification version waiting in the queue. */
interface QueuedNotification {
  seq: number;
  notificationId: number;
}

/**
 * The parent's queue entries after `afterSeq` that are worth sending: the notification is still
 * there, shown to the parent (not about a child whose link is removed or waiting), unread, this is
 * its newest entry, and it is no older than `notBefore` (an alert days late is noise; the inbox
 * has it). In queue order, at most `limit`.
 *
 * Found from the parent's notifications of that time (a notification's newest entry carries its
 * `created_at` as its version, so an entry newer than `notBefore` is one of theirs), which spares
 * the queue an index by parent: each notification stored would write a leaf of it.
 */
export function queuedForParent(db: Db, parentId: number, afterSeq: number, limit: number, notBefore: Date): QueuedNotification[] {
  return db
    .prepare<[{ parentId: number; afterSeq: number; notBefore: string; limit: number }], QueuedNotification>(
      `SELECT q.seq, q.notification_id AS notificationId
         FROM parent_notifications n
         JOIN push_queue q ON q.seq = (SELECT MAX(seq) FROM push_queue WHERE notification_id = n.id)
        WHERE n.parent_id = :parentId AND (n.read_at IS NULL) = 1 AND n.created_at >= :notBefore AND ${shownToParent()}
          AND q.parent_id = :parentId AND q.seq > :afterSeq AND q.version >= :notBefore
        ORDER BY q.seq LIMIT :limit`,
    )
    .all({ parentId, afterSeq, notBefore: notBefore.toISOString(), limit });
}

/** Queue entries after `afterSeq`, whoever stored them: what the timer looks at. */
export function queueAfter(db: Db, afterSeq: number, limit: number): { seq: number; parentId: number }[] {
  return db
    .prepare<[number, number], { seq: number; parentId: number }>(
      'SELECT seq, parent_id AS parentId FROM push_queue WHERE seq > ? ORDER BY seq LIMIT ?',
    )
    .all(afterSeq, limit);
}

/** The latest queue entry of the parent's notification at or before `atOrBefore`: where a stream that last saw it resumes. */
export function queueSeqOfNotification(db: Db, parentId: number, notificationId: number, atOrBefore: number): number | undefined {
  return (
    db
      .prepare<[number, number, number], { seq: number | null }>(
        'SELECT MAX(seq) AS seq FROM push_queue WHERE notification_id = ? AND parent_id = ? AND seq <= ?',
      )
      .get(notificationId, parentId, atOrBefore)?.seq ?? undefined
  );
}

interface DeviceListing extends PushDevice {
  username: string;
}

/** Every registered device with its parent's username, by parent. */
export function listPushDevices(db: Db): DeviceListing[] {
  return db
    .prepare<[], DeviceListing>(
      `SELECT ${DEVICE_COLUMNS}, p.username
         FROM parent_push_devices d JOIN parents p ON p.id = d.parent_id
        ORDER BY p.username, d.id`,
    )
    .all();
}
