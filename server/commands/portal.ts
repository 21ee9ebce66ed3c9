/*
 * Opens, closes and describes the school's portals from the command line. The portal command
 * checks its words, picks an entry from a table of actions and hands it the portal and an optional
 * message. Each action that changes something writes the enabled flag, the maintenance flag and
 * the message together, so nothing from an earlier state lingers by accident. The status command
 * prints the same description for each portal in turn.
 */
import { readPortalSettings, writePortalSettings } from '../db/portal_settings';
import { readSchool } from '../db/school';
import {
  isPortalName,
  PORTAL_LABELS,
  PORTAL_NAMES,
  portalState,
  type PortalName,
  type PortalSettings,
} from '../school/portals';
import { parseOptions, pickAction, UsageError, type AdminCommand, type CommandContext } from './command';
import { quotedTerminalText, terminalText } from './terminal_text';

/**
 * Keyed by what portalState returns; a new state there needs its wording here.
 */
const STATE_WORDS = { available: 'available', maintenance: 'in maintenance', disabled: 'disabled' };

/**
 * Prints the resulting state and also the raw settings behind it, since one word cannot show that
 * a portal is both switched off and flagged for maintenance.
 */
function describePortal(portal: PortalName, settings: PortalSettings): string {
  const details = [
    `enabled: ${settings.enabled ? 'yes' : 'no'}`,
    `maintenance: ${settings.maintenance ? 'yes' : 'no'}`,
    `message: ${settings.message === null ? 'none' : quotedTerminalText(settings.message)}`,
  ];
  return `${PORTAL_LABELS[portal]}: ${STATE_WORDS[portalState(settings)]} (${details.join(', ')})`;
}

/**
 * Adds the closing full stop, so callers pass the sentence without one. A null message leaves just
 * the sentence; otherwise the text follows a colon.
 */
function withMessage(sentence: string, message: string | null): string {
  return message === null ? `${sentence}.` : `${sentence}: ${quotedTerminalText(message)}.`;
}

/**
 * The message is null when none was given. Actions that take none still receive the parameter, so
 * all of them can be called alike.
 */
type PortalAction = (portal: PortalName, message: string | null, context: CommandContext) => void;

/**
 * The keys are the words typed after the portal name. The command's run method reads takesMessage
 * before it calls an action.
 */
const PORTAL_ACTIONS: Record<string, { takesMessage: boolean; run: PortalAction }> = {
  on: {
    takesMessage: false,
    run(portal, _message, { db, print }) {
      writePortalSettings(db, portal, { enabled: true, maintenance: false, message: null });
      print(`${PORTAL_LABELS[portal]} is now enabled.`);
    },
  },
  off: {
    takesMessage: true,
    run(portal, message, { db, print }) {
      // Turning a portal off also ends maintenance. Without a new message, null replaces the one
      // stored before.
      writePortalSettings(db, portal, { enabled: false, maintenance: false, message });
      print(withMessage(`${PORTAL_LABELS[portal]} is now disabled`, message));
    },
  },
  maintenance: {
    takesMessage: true,
    run(portal, message, { db, print }) {
      // The enabled flag is kept, so `on` afterwards is the only way back and `off` stays off.
      const { enabled } = readPortalSettings(db, portal);
      // Run on a portal that is off, this stores enabled false with maintenance true.
      writePortalSettings(db, portal, { enabled, maintenance: true, message });
      print(withMessage(`${PORTAL_LABELS[portal]} is now in maintenance`, message));
    },
  },
  status: {
    takesMessage: false,
    run(portal, _message, { db, print }) {
      print(describePortal(portal, readPortalSettings(db, portal)));
    },
  },
};

export const portalCommand: AdminCommand = {
  usage: [
    'portal <teacher|parent> on                        open the portal (clears maintenance and message)',
    'portal <teacher|parent> off [--message "text"]    close the portal',
    'portal <teacher|parent> maintenance [--message "text"]',
    '                                                  show the maintenance page',
    'portal <teacher|parent> status                    print the portal\'s settings',
  ],
  run(args, context) {
    const { words, options } = parseOptions(args, ['message']);
    const [portal, actionName, ...extra] = words;
    if (portal === undefined || !isPortalName(portal)) {
      throw new UsageError(`Name a portal: ${PORTAL_NAMES.join(' or ')}.`);
    }
    const action = pickAction(PORTAL_ACTIONS, actionName, 'Say what to do with the portal');
    if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
    // A message that would be dropped is refused, so nobody believes that "portal parent on" with
    // a message shows it to the parents.
    if (options.has('message') && !action.takesMessage) {
      throw new UsageError(`"portal ${portal} ${actionName}" takes no --message.`);
    }
    action.run(portal, options.get('message') ?? null, context);
  },
};

export const statusCommand: AdminCommand = {
  usage: ['status                                            print the school and both portals'],
  run(args, { db, print }) {
    if (args.length > 0) throw new UsageError(`"status" takes no arguments.`);
    const school = readSchool(db);
    print(`${terminalText(school.name)} (${terminalText(school.shortName)}), academic year ${terminalText(school.academicYear)}, ${terminalText(school.timezone)}`);
    for (const portal of PORTAL_NAMES) print(describePortal(portal, readPortalSettings(db, portal)));
  },
};
