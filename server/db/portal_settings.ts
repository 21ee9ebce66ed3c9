/*
 * Keeps the enabled and maintenance state of each portal, with an optional message, in one row per
 * portal. Reads go through a cache held for each database, with readStoredSettings as the loader
 * that runs the query, while writes go straight to the table. The flags are numbers in the table
 * and booleans outside it.
 */
import type { Db } from './database';
import type { PortalName, PortalSettings } from '../school/portals';
import { cachePerDb, TableCache } from './table_cache';

interface PortalSettingsRow {
  enabled: number;
  maintenance: number;
  message: string | null;
}

// Every gated request reads its portal's settings; they change only when the office opens or closes a portal.
const settingsCache = cachePerDb((db) => new TableCache<PortalSettings>(db, ['portal_settings'], { maxAgeMs: Infinity, limit: 8 }));

export function readPortalSettings(db: Db, portal: PortalName): PortalSettings {
  return settingsCache(db).get(portal, 0, () => readStoredSettings(db, portal))!;
}

function readStoredSettings(db: Db, portal: PortalName): PortalSettings {
  const row = db
    .prepare<[string], PortalSettingsRow>(
      'SELECT enabled, maintenance, message FROM portal_settings WHERE portal = ?',
    )
    .get(portal);
  // A missing row is an error rather than a default, so a portal is not taken to be open or closed
  // by guesswork.
  if (!row) throw new Error(`The database has no settings for the ${portal} portal.`);
  return { enabled: row.enabled === 1, maintenance: row.maintenance === 1, message: row.message };
}

export function writePortalSettings(db: Db, portal: PortalName, settings: PortalSettings): void {
  // The first write for a portal inserts its row; later ones replace all three values together, so
  // passing a null message clears the old one.
  db.prepare(
    `INSERT INTO portal_settings (portal, enabled, maintenance, message) VALUES (?, ?, ?, ?)
       ON CONFLICT (portal) DO UPDATE SET
         enabled = excluded.enabled, maintenance = excluded.maintenance, message = excluded.message`,
  ).run(portal, settings.enabled ? 1 : 0, settings.maintenance ? 1 : 0, settings.message);
}
