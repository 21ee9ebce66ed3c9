/*
 * Serves three parent routes: one stores a push device, one withdraws it, and one holds a
 * browser's event stream open. Each handler resolves the parent first, then checks its input, and
 * only then touches the database or the streams, so a refused request changes neither. The fid
 * ties the parts together: the device row and the open stream are both found by it, and a row's
 * last sent sequence tells a new stream where to resume. Registering a device and opening a stream
 * both start a delivery to the parent without waiting for it.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireParent } from '../auth/parent_session';
import {
  findDeviceByFid,
  newestQueueSeq,
  PUSH_PLATFORMS,
  queueSeqOfNotification,
  recordDeviceSeen,
  registerPushDevice,
  unregisterPushDevice,
  type PushPlatform,
} from '../db/push_devices';
import { ApiError, succeed, type FieldErrors } from '../http/envelope';
import type { PushDelivery } from '../push/delivery';
import { parseStreamEventId, STREAM_REFUSALS, type PushStreams } from '../push/streams';
import type { Db } from '../db/database';
import { outsideTextFault, unusableCharactersKind } from '../school/outside_text';
import { addressKey } from '../auth/attempt_windows';
import * as contract from '../contract/parent_operations';

/**
 * Lengths are counted in code points, not UTF-16 units: a name of 100 emoji of one code point each
 * fits, though its `length` is 200.
 */
const FID_MAX_LENGTH = 200;
const TOKEN_MAX_LENGTH = 4096;
const NAME_MAX_LENGTH = 100;

function bodyObject(body: unknown): Record<string, unknown> {
  // `typeof` answers 'object' for null and for arrays too, so both are ruled out by name. Reading
  // a field of null would throw a TypeError instead of giving this 400.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/**
 * Faults go into `errors` instead of being thrown, so a caller can gather those of several fields
 * into one answer. The returned text may be used only when `errors` holds nothing for `key`: a
 * text that is too long is still returned.
 */
function readText(errors: FieldErrors, fields: Record<string, unknown>, key: string, maxLength: number, required: boolean): string {
  const value = fields[key];
  if (value === undefined || value === null) {
    if (required) errors[key] = ['This field is required.'];
    return '';
  }
  if (typeof value !== 'string') {
    errors[key] = ['Must be text.'];
    return '';
  }
  // Trimming comes first, so a required field of blanks counts as missing, and white space at the
  // ends uses up none of the length.
  const text = value.trim();
  if (required && text === '') errors[key] = ['This field is required.'];
  else if ([...text].length > maxLength) errors[key] = [`At most ${maxLength} characters.`];
  else {
    // Checked by the one-line rule, so a tab or line break left inside the text is a control
    // fault.
    const fault = outsideTextFault(text);
    if (fault) errors[key] = [`Contains characters that cannot be used (${unusableCharactersKind(fault)}).`];
  }
  return text;
}

function readFid(body: unknown): string {
  const errors: FieldErrors = {};
  const fid = readText(errors, bodyObject(body), 'fid', FID_MAX_LENGTH, true);
  if (Object.keys(errors).length > 0) throw new ApiError(400, 'A device id (fid) is required.', errors);
  return fid;
}

function readRegistration(body: unknown) {
  const fields = bodyObject(body);
  const errors: FieldErrors = {};
  const fid = readText(errors, fields, 'fid', FID_MAX_LENGTH, true);
  const fcmToken = readText(errors, fields, 'fcm_token', TOKEN_MAX_LENGTH, false);
  // Lower-cased before it is compared and returned, so "Web" is taken and stored as "web".
  const platform = readText(errors, fields, 'platform', 20, true).toLowerCase();
  const deviceName = readText(errors, fields, 'device_name', NAME_MAX_LENGTH, false);
  // Skipped when the field already has an error, which this message would overwrite. The cast to
  // PushPlatform below rests on this check.
  if (!errors.platform && !(PUSH_PLATFORMS as readonly string[]).includes(platform)) {
    errors.platform = [`Must be one of: ${PUSH_PLATFORMS.join(', ')}.`];
  }
  if (Object.keys(errors).length > 0) throw new ApiError(400, 'The device could not be registered.', errors);
  return { fid, fcmToken, platform: platform as PushPlatform, deviceName };
}

/**
 * Where a stream resumes: after the event it names in `Last-Event-ID`, else after what its device
 * was last sent, else (a device not registered yet) after what is stored now.
 */
function resumeSeq(db: Db, parentId: number, lastEventId: string | undefined, deviceSeq: number | undefined): number {
  const newest = newestQueueSeq(db);
  const last = parseStreamEventId(lastEventId);
  // Capped at the newest stored event: with 40 the newest, an id naming 50 resumes after 40, so
  // that events 41 to 50 are not passed over once they exist.
  if (last?.seq !== undefined) return Math.min(last.seq, newest);
  // An id without a sequence names a notification, whose place in the queue is looked up. `??` and
  // not `||`, because a device sequence of 0 is a real position and must not fall through to the
  // newest.
  if (last) return queueSeqOfNotification(db, parentId, last.notificationId, deviceSeq ?? newest) ?? deviceSeq ?? newest;
  return deviceSeq ?? newest;
}

/** Writes at most one line per cap and interval, with the count of refusals it stands for. */
function capLogger(log: (line: string) => void, everyMs = 10_000) {
  const last = new Map<string, { at: number; skipped: number }>();
  return (cap: string, line: string) => {
    const now = Date.now();
    const seen = last.get(cap);
    // The interval runs from the last written line; skipped refusals do not extend it. With
    // refusals at 0, 3, 6 and 11 seconds, the first is written, two are counted, and the fourth is
    // written with "(2 more refused before this)". Counted refusals show up only when a later one
    // is written.
    if (seen && now - seen.at < everyMs) {
      seen.skipped += 1;
      return;
    }
    log(seen && seen.skipped > 0 ? `${line} (${seen.skipped} more refused before this)` : line);
    last.set(cap, { at: now, skipped: 0 });
  };
}

interface PushRouteDeps {
  streams: PushStreams;
  delivery: PushDelivery;
  log?: (line: string) => void;
}

/** The parent's push devices, and the browser's push stream. */
export function registerParentPushRoutes(app: FastifyInstance, deps: RouteDeps, push: PushRouteDeps): void {
  const { db, clock } = deps;
  const { streams, delivery } = push;
  // Built once for all requests, since the counts live in its closure; a logger made per request
  // would write every refusal.
  const logCap = capLogger(push.log ?? ((line) => console.warn(line)));

  app.post('/api/parent/push-devices/register/', { schema: contract.pushRegister }, async (request, reply) => {
    const { parent, tokenId } = requireParent(request, deps);
    const device = readRegistration(request.body);
    // `device` holds just the four fields readRegistration returns, so nothing in the body can
    // replace the parent or token ids taken from the session.
    const { created } = registerPushDevice(db, { parentId: parent.id, tokenId, ...device }, clock());
    // A device that changed hands stops hearing its former parent's messages.
    streams.close(device.fid, (parentId) => parentId !== parent.id);
    void delivery.deliverToParent(parent.id);
    return reply
      .code(created ? 201 : 200)
      .send(succeed({ device: { fid: device.fid, platform: device.platform, device_name: device.deviceName } }, 'Push device registered.'));
  });

  app.post('/api/parent/push-devices/unregister/', { schema: contract.pushUnregister }, async (request) => {
    const { parent } = requireParent(request, deps);
    const fid = readFid(request.body);
    // Withdrawing what is not there (any more) is no fault: the device receives nothing either way.
    const removed = unregisterPushDevice(db, parent.id, fid);
    // The test on the owner matters because a stream may be open under a fid that another parent
    // holds; that one stays open.
    streams.close(fid, (parentId) => parentId === parent.id);
    return succeed({ removed }, 'Push device unregistered.');
  });

  app.get<{ Querystring: { fid?: string | string[] } }>('/api/parent/push-stream/', { schema: contract.pushStream }, async (request, reply) => {
    const { parent, tokenId } = requireParent(request, deps);
    // A fid given twice in the query arrives as an array; it becomes '' and is refused below.
    const fid = typeof request.query.fid === 'string' ? request.query.fid.trim() : '';
    if (fid === '' || [...fid].length > FID_MAX_LENGTH) throw new ApiError(400, 'A device id (fid) is required.', { fid: ['This field is required.'] });
    const fault = outsideTextFault(fid);
    if (fault) throw new ApiError(400, 'The device id (fid) cannot be used.', { fid: [`Contains characters that cannot be used (${unusableCharactersKind(fault)}).`] });
    // The page opens its stream while it registers, so a fid not registered yet is accepted: it
    // carries nothing until the registration lands. Another parent's device, or a phone, is not found.
    const device = findDeviceByFid(db, fid);
    if (device && (device.parentId !== parent.id || device.platform !== 'web')) throw new ApiError(404, 'Push device not found.');
    const owner = { fid, tokenId, parentId: parent.id, address: addressKey(request.ip) };
    // Asked before the reply is hijacked, while a thrown ApiError can still become a normal
    // response.
    const refusal = streams.refusal(owner);
    if (refusal) {
      const { open, limit } = refusal;
      // The reason serves as the logger's key and picks the sentence, so each kind of cap has its
      // own interval and count.
      logCap(
        refusal.reason,
        {
          account: `Push stream refused: parent ${parent.id} has ${open} streams open (limit ${limit} per account).`,
          address: `Push stream refused: ${open} streams open from ${request.ip} (limit ${limit} per address).`,
          server: `Push stream refused: ${open} streams open on the server (limit ${limit}).`,
        }[refusal.reason],
      );
      const { sentence, retryAfterS } = STREAM_REFUSALS[refusal.reason];
      throw new ApiError(503, sentence, undefined, { 'retry-after': String(retryAfterS) });
    }
    const lastEventId = request.headers['last-event-id'];
    const after = resumeSeq(db, parent.id, typeof lastEventId === 'string' ? lastEventId : undefined, device?.lastSentSeq);
    if (device) recordDeviceSeen(db, device.id, clock());
    // From here Fastify sends nothing for this request, and the raw response is handed to the
    // streams. Checks that may refuse must stay above this line.
    reply.hijack();
    streams.open(owner, after, reply.raw);
    // Started after the stream is opened, so that the delivery can find it.
    void delivery.deliverToParent(parent.id);
  });
}
