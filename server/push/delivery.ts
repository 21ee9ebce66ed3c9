import type { Db } from '../db/database';
import { findParentNotification } from '../db/notifications';
import { devicesOfParent, recordDelivery, removeDeviceByToken, type PushDevice } from '../db/push_devices';
import type { NotificationEvents } from '../notifications/events';
import type { Clock } from '../school/school_date';
import type { FcmSender } from './fcm';
import { pushMessageFor, type PushMessage } from './messages';
import type { PushStreams } from './streams';

/** How often the database is looked at for notifications that another process stored. */
export const POLL_MS = 1_000;
/** How far back each look reaches, for writers whose rows commit a little after their time stamp. */
const LOOK_BACK_MS = 60_000;

export interface PushDeliveryOptions {
  db: Db;
  clock: Clock;
  streams: PushStreams;
  events: NotificationEvents;
  /** Android delivery; without it Android devices get nothing and the inbox alone has the news. */
  fcm?: FcmSender;
  pollMs?: number;
  log?: (line: string) => void;
}

interface Candidate {
  id: number;
  parentId: number;
  createdAt: string;
}

/**
 * Sends every notification stored from now on to the parent's devices: browsers over their push
 * streams, Android phones through Firebase Cloud Messaging. Notifications announced in this process
 * are sent at once; those that the admin command line stores (another process) are found by
 * looking at the database every second. Each version of a notification is sent once.
 */
export class PushDelivery {
  /** The `created_at` of the version of each notification that was sent. */
  private readonly sent = new Map<number, string>();
  private since: string;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopListening: (() => void) | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly options: PushDeliveryOptions) {
    this.since = options.clock().toISOString();
    this.log = options.log ?? ((line) => console.warn(line));
  }

  start(): void {
    if (this.timer) return;
    this.stopListening = this.options.events.listen(() => this.poll());
    this.timer = setInterval(() => this.poll(), this.options.pollMs ?? POLL_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** Sends what is new since the last look; returns when every send has been tried. */
  async poll(): Promise<void> {
    const { db } = this.options;
    let rows: Candidate[];
    try {
      rows = db
        .prepare<[string], Candidate>(
          `SELECT id, parent_id AS parentId, created_at AS createdAt FROM parent_notifications
            WHERE created_at >= ? AND read_at IS NULL ORDER BY created_at, id`,
        )
        .all(this.since);
    } catch (error) {
      // A closing database ends the looks; nothing else is lost but this one.
      this.log(`Push delivery could not read new notifications: ${String(error)}`);
      return;
    }
    const fresh = rows.filter((row) => this.sent.get(row.id) !== row.createdAt);
    for (const row of fresh) this.sent.set(row.id, row.createdAt);
    this.moveWindow(rows);
    await Promise.all(fresh.map((row) => this.deliver(row)));
  }

  private moveWindow(rows: Candidate[]): void {
    const newest = rows.at(-1)?.createdAt;
    if (newest === undefined) return;
    const earliest = new Date(Date.parse(newest) - LOOK_BACK_MS).toISOString();
    if (earliest <= this.since) return;
    this.since = earliest;
    for (const [id, createdAt] of this.sent) if (createdAt < earliest) this.sent.delete(id);
  }

  private async deliver({ id, parentId }: Candidate): Promise<void> {
    const { db, clock } = this.options;
    const notification = findParentNotification(db, parentId, id);
    if (!notification) return;
    const message = pushMessageFor(notification, clock());
    await Promise.all(devicesOfParent(db, parentId).map((device) => this.deliverTo(device, message)));
  }

  private async deliverTo(device: PushDevice, message: PushMessage): Promise<void> {
    const { db, clock, streams, fcm } = this.options;
    try {
      if (device.platform === 'web') {
        if (streams.send(device.fid, device.parentId, message) > 0) recordDelivery(db, device.id, clock());
        return;
      }
      if (!fcm || device.fcmToken === '') return;
      const outcome = await fcm.send(device.fcmToken, message);
      if (outcome === 'sent') recordDelivery(db, device.id, clock());
      else removeDeviceByToken(db, device.fcmToken);
    } catch (error) {
      this.log(`Push delivery to device ${device.id} failed: ${String(error)}`);
    }
  }
}
