import type { Db } from './database';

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
}

const SELECT_DEVICES = `
  SELECT id, parent_id AS parentId, fid, fcm_token AS fcmToken, platform, device_name AS deviceName,
         last_registered_at AS lastRegisteredAt, delivered_count AS deliveredCount, last_delivered_at AS lastDeliveredAt
    FROM parent_push_devices`;

export interface DeviceRegistration {
  parentId: number;
  fid: string;
  fcmToken: string;
  platform: PushPlatform;
  deviceName: string;
}

/**
 * Registers a device for the parent. A `fid` seen before is brought up to date, and moves to this
 * parent when another one had it (the phone changed hands at sign-in). Returns whether it is new,
 * and the parent it was taken from, if any.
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
        .prepare<[string], { parentId: number }>('SELECT parent_id AS parentId FROM parent_push_devices WHERE fid = ?')
        .get(device.fid);
      if (existing) {
        db.prepare(
          `UPDATE parent_push_devices
              SET parent_id = ?, fcm_token = ?, platform = ?, device_name = ?, last_registered_at = ?
            WHERE fid = ?`,
        ).run(device.parentId, device.fcmToken, device.platform, device.deviceName, stamp, device.fid);
        return { created: false, previousParentId: existing.parentId === device.parentId ? undefined : existing.parentId };
      }
      db.prepare(
        `INSERT INTO parent_push_devices (parent_id, fid, fcm_token, platform, device_name, registered_at, last_registered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(device.parentId, device.fid, device.fcmToken, device.platform, device.deviceName, stamp, stamp);
      return { created: true, previousParentId: undefined };
    })
    .immediate();
}

/** Removes the parent's own device; another parent's device with that `fid` stays. */
export function unregisterPushDevice(db: Db, parentId: number, fid: string): boolean {
  return db.prepare('DELETE FROM parent_push_devices WHERE parent_id = ? AND fid = ?').run(parentId, fid).changes > 0;
}

/** Removes a device whose messaging token the push service no longer knows. */
export function removeDeviceByToken(db: Db, fcmToken: string): number {
  if (fcmToken === '') return 0;
  return db.prepare('DELETE FROM parent_push_devices WHERE fcm_token = ?').run(fcmToken).changes;
}

export function findDeviceByFid(db: Db, fid: string): PushDevice | undefined {
  return db.prepare<[string], PushDevice>(`${SELECT_DEVICES} WHERE fid = ?`).get(fid);
}

export function devicesOfParent(db: Db, parentId: number): PushDevice[] {
  return db.prepare<[number], PushDevice>(`${SELECT_DEVICES} WHERE parent_id = ? ORDER BY id`).all(parentId);
}

export function recordDelivery(db: Db, deviceId: number, at: Date): void {
  db.prepare('UPDATE parent_push_devices SET delivered_count = delivered_count + 1, last_delivered_at = ? WHERE id = ?').run(at.toISOString(), deviceId);
}

export interface DeviceListing extends PushDevice {
  username: string;
}

/** Every registered device with its parent's username, by parent. */
export function listPushDevices(db: Db): DeviceListing[] {
  return db
    .prepare<[], DeviceListing>(
      `SELECT d.id, d.parent_id AS parentId, p.username, d.fid, d.fcm_token AS fcmToken, d.platform, d.device_name AS deviceName,
              d.last_registered_at AS lastRegisteredAt, d.delivered_count AS deliveredCount, d.last_delivered_at AS lastDeliveredAt
         FROM parent_push_devices d JOIN parents p ON p.id = d.parent_id
        ORDER BY p.username, d.id`,
    )
    .all();
}
