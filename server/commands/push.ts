/*
 * Prints the registered push devices grouped by parent, then the totals for each platform. It only
 * reads: one query supplies both parts, and the list is walked once for the details and once for
 * the sums.
 */
import { listPushDevices } from '../db/push_devices';
import { UsageError, type AdminCommand } from './command';
import { terminalText } from './terminal_text';

/** `push devices`: the parents' registered devices, with what was delivered to each. */
export const pushCommand: AdminCommand = {
  usage: ['push devices                                      list the parents\' push devices and their deliveries'],
  run(args, { db, print }) {
    if (args.length !== 1 || args[0] !== 'devices') throw new UsageError('Say: push devices.');
    const devices = listPushDevices(db);
    if (devices.length === 0) {
      print('No push devices are registered.');
      return;
    }
    let username: string | undefined;
    for (const device of devices) {
      // A heading is printed whenever the username changes, so this relies on the query returning
      // a parent's devices next to each other. The variable starts undefined, so the first device
      // gets a heading too.
      if (device.username !== username) {
        username = device.username;
        print(`${terminalText(username)}:`);
      }
      const delivered = device.lastDeliveredAt === null ? 'none delivered' : `${device.deliveredCount} delivered, last ${terminalText(device.lastDeliveredAt)}`;
      const token = device.platform === 'android' && device.fcmToken === '' ? ', no messaging token' : '';
      print(`  ${device.platform} "${terminalText(device.deviceName)}", registered ${terminalText(device.lastRegisteredAt)}${token}; ${delivered}`);
    }
    // A Map keeps insertion order, so platforms appear in the order first met. Two android devices
    // with 3 and 2 deliveries print as 2 device(s), 5 message(s).
    const byPlatform = new Map<string, { devices: number; delivered: number }>();
    for (const device of devices) {
      const totals = byPlatform.get(device.platform) ?? { devices: 0, delivered: 0 };
      totals.devices += 1;
      totals.delivered += device.deliveredCount;
      byPlatform.set(device.platform, totals);
    }
    for (const [platform, totals] of byPlatform) {
      print(`${platform}: ${totals.devices} device(s), ${totals.delivered} message(s) delivered`);
    }
  },
};
