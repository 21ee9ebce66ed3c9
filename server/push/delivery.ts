import { liveParentSignIns, onSignInsEnded, TOKEN_LIFETIME_MS } from '../auth/tokens';
import type { Db } from '../db/database';
import { findParentNotification } from '../db/notifications';
import { readPortalSettings } from '../db/portal_settings';
import {
  liveDevicesOfParent,
  newestQueueSeq,
  parentsBehindQueue,
  purgeIdleDevices,
  queueAfter,
  queuedForParent,
  recordDelivery,
  removeDeviceByFid,
  type PushDevice,
} from '../db/push_devices';
import type { NotificationEvents } from '../notifications/events';
import { portalAvailability } from '../school/portals';
import type { Clock } from '../school/school_date';
import type { FcmSender } from './fcm';
import { pushMessageFor, type PushMessage } from './messages';
import type { PushStreams } from './streams';

/** How often the database is looked at for notifications that another process stored. */
const POLL_MS = 1_000;
/** Queue entries read at a time. */
const BATCH = 100;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A device that was out of reach (the server down, the portal closed) is sent what it missed for this long back. */
export const BACKLOG_MS = 3 * DAY_MS;

interface PushDeliveryOptions {
  db: Db;
  clock: Clock;
  streams: PushStreams;
  events: NotificationEvents;
  /** Android delivery; without it Android devices get nothing and the inbox alone has the news. */
  fcm?: FcmSender;
  pollMs?: number;
  log?: (line: string) => void;
}

/**
 * Sends every stored notification to the parent's devices: browsers over their push streams,
 * Android phones through Firebase Cloud Messaging. Every version of a notification gets an entry in
 * the push queue (a trigger, whichever process stores it), and each device remembers the last entry
 * it was sent, so nothing is sent twice and, after a restart, what was stored meanwhile goes out.
 *
 * What this process stores is handed over when it is announced; the timer only reads the queue
 * after the last entry it saw, for what other processes (the office commands) stored. Only devices
 * whose sign-in is still live are sent anything, and only while the parent portal is open.
 */
export class PushDelivery {
  /** The newest queue entry the timer has looked at. */
  private polledSeq = 0;
  /** Per parent, the newest queue entry that had been stored when their devices were last served. */
  private readonly servedSeq = new Map<number, number>();
  /** Per parent, the delivery running now: one at a time, so the order holds and nothing goes twice. */
  private readonly turns = new Map<number, Promise<void>>();
  private portalOpen = true;
  private timer: ReturnType<typeof setInterval> | undefined;
  private purgeTimer: ReturnType<typeof setInterval> | undefined;
  private stopListening: (() => void) | undefined;
  private stopSignIns: (() => void) | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly options: PushDeliveryOptions) {
    this.log = options.log ?? ((line) => console.warn(line));
  }

  start(): void {
    if (this.timer) return;
    const { db, events, streams } = this.options;
    this.polledSeq = newestQueueSeq(db);
    this.stopListening = events.listen((event) => (event.kind === 'withdrawn' ? undefined : this.deliverToParent(event.parentId)));
    this.stopSignIns = onSignInsEnded((ended) => streams.closeEnded(ended));
    this.timer = setInterval(() => void this.poll(), this.options.pollMs ?? POLL_MS);
    this.timer.unref();
    this.purgeTimer = setInterval(() => this.purge(), DAY_MS);
    this.purgeTimer.unref();
    this.purge();
    this.portalOpen = this.isPortalOpen();
    if (this.portalOpen) void this.catchUp();
  }

  stop(): void {
    clearInterval(this.timer);
    clearInterval(this.purgeTimer);
    this.timer = undefined;
    this.stopListening?.();
    this.stopSignIns?.();
    this.stopListening = undefined;
    this.stopSignIns = undefined;
  }

  /** Sends the parent's devices what they have not been sent; resolves when that has been tried. */
  deliverToParent(parentId: number): Promise<void> {
    const previous = this.turns.get(parentId) ?? Promise.resolve();
    const turn = previous.then(() => this.serveParent(parentId));
    this.turns.set(parentId, turn);
    void turn.finally(() => {
      if (this.turns.get(parentId) === turn) this.turns.delete(parentId);
    });
    return turn;
  }

  /**
   * One look: a closed portal ends every stream; streams whose sign-in has ended elsewhere are
   * closed; queue entries stored by other processes are delivered. Resolves when sent.
   */
  async poll(): Promise<void> {
    const { db, streams } = this.options;
    let parents: number[];
    try {
      if (!this.isPortalOpen()) {
        this.portalOpen = false;
        streams.closeAll();
        return;
      }
      if (!this.portalOpen) {
        this.portalOpen = true;
        await this.catchUp();
      }
      streams.closeAllBut(liveParentSignIns(db, streams.openSignIns(), this.options.clock()));
      const entries = queueAfter(db, this.polledSeq, BATCH * 10);
      if (entries.length > 0) this.polledSeq = entries[entries.length - 1].seq;
      parents = [...new Set(entries.filter((entry) => entry.seq > (this.servedSeq.get(entry.parentId) ?? 0)).map((entry) => entry.parentId))];
    } catch (error) {
      // A closing database ends the looks; nothing is lost, as every device keeps its place.
      this.log(`Push delivery could not read the queue: ${String(error)}`);
      return;
    }
    await Promise.all(parents.map((parentId) => this.deliverToParent(parentId)));
  }

  /** Every parent whose devices are behind the queue: what was stored while nobody delivered. */
  private async catchUp(): Promise<void> {
    let parents: number[];
    try {
      parents = parentsBehindQueue(this.options.db);
    } catch (error) {
      this.log(`Push delivery could not read the devices: ${String(error)}`);
      return;
    }
    await Promise.all(parents.map((parentId) => this.deliverToParent(parentId)));
  }

  private isPortalOpen(): boolean {
    return portalAvailability('parent', readPortalSettings(this.options.db, 'parent')).available;
  }

  private purge(): void {
    try {
      purgeIdleDevices(this.options.db, this.options.clock());
    } catch (error) {
      this.log(`Push delivery could not purge idle devices: ${String(error)}`);
    }
  }

  private async serveParent(parentId: number): Promise<void> {
    if (!this.portalOpen) return;
    const { db, clock } = this.options;
    let devices: PushDevice[];
    try {
      this.servedSeq.set(parentId, newestQueueSeq(db));
      devices = liveDevicesOfParent(db, parentId, clock(), TOKEN_LIFETIME_MS);
    } catch (error) {
      this.log(`Push delivery could not read the devices of parent ${parentId}: ${String(error)}`);
      return;
    }
    await Promise.all(devices.map((device) => (device.platform === 'web' ? this.serveStreams(device) : this.servePhone(device))));
  }

  private oldestSent(): Date {
    return new Date(this.options.clock().getTime() - BACKLOG_MS);
  }

  private message(parentId: number, notificationId: number): PushMessage | undefined {
    const notification = findParentNotification(this.options.db, parentId, notificationId);
    return notification && pushMessageFor(notification, this.options.clock());
  }

  private stillLive(device: PushDevice): boolean {
    return device.tokenId !== null && liveParentSignIns(this.options.db, [device.tokenId], this.options.clock()).has(device.tokenId);
  }

  private async servePhone(device: PushDevice): Promise<void> {
    const { db, clock, fcm } = this.options;
    if (!fcm || device.fcmToken === '') return;
    let after = device.lastSentSeq;
    try {
      for (;;) {
        const entries = queuedForParent(db, device.parentId, after, BATCH, this.oldestSent());
        for (const entry of entries) {
          // The sign-in may have ended while an earlier message was on its way.
          if (!this.portalOpen || !this.stillLive(device)) return;
          const message = this.message(device.parentId, entry.notificationId);
          if (message) {
            const outcome = await fcm.send(device.fcmToken, message);
            if (outcome === 'unregistered') {
              removeDeviceByFid(db, device.fid);
              this.log(`Push device ${device.id} removed: Firebase Cloud Messaging no longer takes its token.`);
              return;
            }
          }
          after = entry.seq;
          recordDelivery(db, device.id, entry.seq, message ? 1 : 0, clock());
        }
        if (entries.length < BATCH) return;
      }
    } catch (error) {
      // The device keeps its place: the next notification, or the next start, tries again from there.
      this.log(`Push delivery to device ${device.id} failed: ${String(error)}`);
    }
  }

  private async serveStreams(device: PushDevice): Promise<void> {
    const { db, clock, streams } = this.options;
    const live = liveParentSignIns(db, streams.streamsOf(device.fid, device.parentId).map((stream) => stream.tokenId), clock());
    const open = streams.streamsOf(device.fid, device.parentId).filter((stream) => live.has(stream.tokenId));
    if (open.length === 0) return;
    let after = Math.min(...open.map((stream) => stream.lastSeq));
    try {
      for (;;) {
        const entries = queuedForParent(db, device.parentId, after, BATCH, this.oldestSent());
        let sent = 0;
        for (const entry of entries) {
          const message = this.message(device.parentId, entry.notificationId);
          for (const stream of open) {
            if (message && stream.lastSeq < entry.seq) {
              streams.send(stream, entry.seq, message);
              sent += 1;
            }
          }
          after = entry.seq;
        }
        if (entries.length > 0) recordDelivery(db, device.id, after, sent, clock());
        if (entries.length < BATCH) return;
      }
    } catch (error) {
      this.log(`Push delivery to device ${device.id} failed: ${String(error)}`);
    }
  }
}
