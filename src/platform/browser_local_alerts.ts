import type { LaunchDetails, LocalAlert, LocalAlerts } from './local_alerts';

/**
 * Alerts in the browser: the Notification API, once the parent has allowed notifications. A click
 * on an alert is its tap. There are no channels, and a page is never launched by an alert.
 */
export class BrowserLocalAlerts implements LocalAlerts {
  private onTap: ((payload: string | undefined) => void) | undefined;

  async initialize(_smallIcon: string, onTap: (payload: string | undefined) => void): Promise<void> {
    this.onTap = onTap;
  }

  async createChannel(): Promise<void> {}

  async show(alert: LocalAlert): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The same tag replaces an alert already shown for the same id.
    const shown = new Notification(alert.title, { body: alert.body, tag: String(alert.id), data: alert.payload });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.onTap?.(alert.payload);
    };
  }

  async getLaunchDetails(): Promise<LaunchDetails> {
    return { launchedByAlert: false };
  }
}
