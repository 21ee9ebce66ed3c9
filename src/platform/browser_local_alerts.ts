import { debugLog } from '../debug_log';
import type { LaunchDetails, LocalAlert, LocalAlerts } from './local_alerts';

/* eslint-disable lingui/no-unlocalized-strings -- paths and a message type, not words */
/**
 * The service worker that shows alerts, beside index.html in the web build (public/). Written from
 * the site's root, as the build's own scripts are: the page may already stand at a route of the app
 * (/parent/…) when the worker is registered, and a path relative to that would fetch the app's page.
 */
export const ALERT_WORKER_PATH = '/push_worker.js';
const ALERT_WORKER_SCOPE = '/';
/** What the worker posts to the app's window when an alert is clicked. */
export const ALERT_TAP_MESSAGE = 'tovana-alert-tap';
const MANIFEST_PATH = '/manifest.json';
const ALERT_ICON = '/icons/app_icon_192.png';
/* eslint-enable lingui/no-unlocalized-strings */

type TapHandler = (payload: string | undefined) => void;

/** The tap handler of the dashboard now open; one per page, as there is one worker. */
let tapHandler: TapHandler | undefined;
let worker: Promise<ServiceWorkerRegistration | undefined> | undefined;

function serviceWorkers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

function forwardClick(event: MessageEvent): void {
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== ALERT_TAP_MESSAGE) return;
  const payload = (data as { payload?: unknown }).payload;
  tapHandler?.(typeof payload === 'string' ? payload : undefined);
}

/**
 * Registers the alert worker for the whole app (once per page) and links the web app manifest, so
 * that the app can be installed to a home screen. Resolves with the worker's registration, or
 * undefined where the browser has no service workers (or refuses this one).
 */
export function startAlertWorker(): Promise<ServiceWorkerRegistration | undefined> {
  worker ??= (async () => {
    linkManifest();
    const workers = serviceWorkers();
    if (!workers) return undefined;
    workers.addEventListener('message', forwardClick);
    try {
      return await workers.register(ALERT_WORKER_PATH, { scope: ALERT_WORKER_SCOPE });
    } catch (error) {
      debugLog(`The alert worker could not be registered: ${String(error)}`);
      return undefined;
    }
  })();
  return worker;
}

function linkManifest(): void {
  if (typeof document === 'undefined' || document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_PATH;
  document.head.appendChild(link);
  const theme = document.createElement('meta');
  theme.name = 'theme-color';
  theme.content = '#3F51B5';
  document.head.appendChild(theme);
}

/**
 * Alerts in the browser, once the parent has allowed notifications: shown by the service worker,
 * whose click reaches the app as the alert's tap (phones' browsers refuse `new Notification`);
 * without a worker, a page notification. There are no channels, and a page is never launched by
 * an alert.
 */
export class BrowserLocalAlerts implements LocalAlerts {
  async initialize(_smallIcon: string, onTap: TapHandler): Promise<void> {
    tapHandler = onTap;
    await startAlertWorker();
  }

  release(onTap: TapHandler): void {
    if (tapHandler === onTap) tapHandler = undefined;
  }

  async createChannel(): Promise<void> {}

  /** Whether the app may offer to turn alerts on: the browser has not been asked yet. */
  canAskPermission(): boolean {
    return typeof Notification !== 'undefined' && Notification.permission === 'default';
  }

  /** Asks the browser's question; resolves with whether alerts are now allowed. */
  async askPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(alert: LocalAlert): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The same tag replaces an alert already shown for the same id.
    const options: NotificationOptions = { body: alert.body, tag: String(alert.id), data: alert.payload, icon: ALERT_ICON };
    const registration = (await startAlertWorker()) && (await serviceWorkers()?.ready);
    if (registration) {
      await registration.showNotification(alert.title, options);
      return;
    }
    const shown = new Notification(alert.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      tapHandler?.(alert.payload);
    };
  }

  async getLaunchDetails(): Promise<LaunchDetails> {
    return { launchedByAlert: false };
  }
}
