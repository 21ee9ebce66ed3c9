/*
 * Lets the office manage parent accounts from the command line and prints daily Parent App usage.
 * The actions on one parent check their words first, then resolve the username to an account, and
 * only then write to the database, so a malformed command changes nothing. Malformed input throws
 * UsageError, while a refusal that depends on stored data, such as an unknown username, throws a
 * plain Error. An account is either active or a registration waiting for approval, and that flag
 * decides what approve, reject and link do.
 */
import { hashPasswordSync } from '../auth/passwords';
import { revokeOwnerTokens } from '../auth/tokens';
import {
  approveParent,
  deleteParent,
  findParentForSignIn,
  insertNotification,
  linkChild,
  listParents,
  pendingClaims,
  type PendingClaim,
  RELATIONSHIP_LABELS,
  setParentPasswordHash,
  type Parent,
} from '../db/parents';
import { classDisplayName } from '../db/classes';
import type { Db } from '../db/database';
import { usageByDay, PARENT_FEATURES } from '../db/parent_usage';
import { findStudentNamed } from './school_records';
import { MIN_PARENT_PASSWORD_LENGTH } from '../school/parent_registration';
import { commandGroup, UsageError, type AdminCommand, type CommandContext } from './command';
import { terminalText } from './terminal_text';

/**
 * Shared by the actions that take exactly one word. The action name only fills in the usage
 * message. With the words "p1 p2" it throws on "p2" rather than acting on "p1" and ignoring the
 * rest.
 */
function oneUsername(args: string[], action: string): string {
  const [username, ...extra] = args;
  if (username === undefined) throw new UsageError(`Name the parent: parent ${action} <username>.`);
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  return username;
}

function findParent(context: CommandContext, username: string): Parent {
  // The sign-in lookup returns a wrapper around the account; only its parent part is passed on to
  // the commands here.
  const account = findParentForSignIn(context.db, username);
  if (!account) throw new Error(`No parent account has the username "${username}".`);
  return account.parent;
}

/**
 * The first row is the header and fixes the number of columns, so rows must not be empty and no
 * row may have fewer cells than the header. The after callback gets the row index, with 0 for the
 * header, and returns extra lines to print under that row.
 */
function printTable(rows: string[][], print: (line: string) => void, after: (row: number) => string[] = () => []): void {
  // Each column is as wide as its longest cell, header included: "NAME" above "Jo" gives 4, so
  // "Jo" is padded with two spaces before the two-space gap.
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  rows.forEach((row, index) => {
    print(row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd());
    for (const line of after(index)) print(line);
  });
}

/**
 * Used both in the pending list and in the messages of approve, so a child reads the same in both
 * places.
 */
function claimedChild(claim: PendingClaim): string {
  const roll = claim.rollId === null ? 'no roll number' : `roll ${terminalText(claim.rollId)}`;
  return `${terminalText(claim.name)} (${terminalText(classDisplayName(claim))}, ${roll})`;
}

function linkedParentsText(claim: PendingClaim): string {
  return claim.linkedParents.map((linked) => `${terminalText(linked.username)} (${terminalText(linked.name)})`).join(', ');
}

/** Under a registration: each child it claims, and the accounts that already have that child. */
function claimLines(db: Db, parent: Parent): string[] {
  return pendingClaims(db, parent.id).map(
    (claim) =>
      `    claims ${claimedChild(claim)}; ` +
      (claim.linkedParents.length === 0 ? 'no other parent is linked' : `ALREADY LINKED to ${linkedParentsText(claim)}`),
  );
}

function list(args: string[], { db, print }: CommandContext): void {
  // Only a single --pending counts; a repeated flag or any other word falls through to the usage
  // error below.
  const pendingOnly = args.length === 1 && args[0] === '--pending';
  if (args.length > 0 && !pendingOnly) throw new UsageError('"parent list" takes only --pending.');
  const parents = listParents(db, { pendingOnly });
  if (parents.length === 0) {
    print(pendingOnly ? 'No registration is waiting for approval.' : 'There are no parent accounts.');
    return;
  }
  // The row callback counts the header as row 0, so row 1 belongs to parents[0], hence the minus
  // one. Claims are looked up only for the pending list. In the CHILDREN column, 2 approved and 1
  // pending children print as "2 (+1 pending)", and without pending ones just "2".
  printTable(
    [
      ['USERNAME', 'NAME', 'RELATIONSHIP', 'PHONE', 'STATE', 'CHILDREN'],
      ...parents.map((parent) => [
        terminalText(parent.username),
        terminalText(parent.name),
        RELATIONSHIP_LABELS[parent.relationship],
        terminalText(parent.phone),
        parent.isActive ? 'active' : 'waiting for approval',
        parent.pendingChildren > 0
          ? `${parent.approvedChildren} (+${parent.pendingChildren} pending)`
          : String(parent.approvedChildren),
      ]),
    ],
    print,
    (row) => (pendingOnly && row > 0 ? claimLines(db, parents[row - 1]) : []),
  );
}

/**
 * Parsing and the hint in the refusal message both use this constant, so the command suggested to
 * the office is one that approve accepts.
 */
const ALSO_LINKED = '--also-linked';

/**
 * Activates a registration. When a claimed child already has a linked parent, the first attempt
 * stops with an explanation, and the office must repeat the command with the flag to confirm.
 */
function approve(args: string[], context: CommandContext): void {
  const alsoLinked = args.includes(ALSO_LINKED);
  // The flag may stand before or after the username. It is filtered out first, because oneUsername
  // would otherwise reject it as an extra argument.
  const parent = findParent(context, oneUsername(args.filter((arg) => arg !== ALSO_LINKED), 'approve'));
  // Approving twice is not an error, but it returns before any write, so the parent gets no second
  // welcome notification.
  if (parent.isActive) {
    context.print(`${terminalText(parent.username)} is already approved.`);
    return;
  }
  const { db } = context;
  // A child with a parent already is claimed by someone who holds its codes: the office checks
  // with the family before a second account sees the child.
  const contested = pendingClaims(db, parent.id).filter((claim) => claim.linkedParents.length > 0);
  // One contested claim holds back the whole registration, including its uncontested children. The
  // message names each contested child, so the office can settle them all with the family at once.
  if (contested.length > 0 && !alsoLinked) {
    throw new Error(
      contested.map((claim) => `${terminalText(parent.username)} claims ${claimedChild(claim)}, who is already linked to ${linkedParentsText(claim)}.`).join(' ') +
        ` Check with the family, then approve with: parent approve ${terminalText(parent.username)} ${ALSO_LINKED}`,
    );
  }
  // The approval and its notification are stored together or not at all. db.transaction only
  // returns a function; the call at the end is what runs it.
  db.transaction(() => {
    approveParent(db, parent.id);
    insertNotification(db, {
      parentId: parent.id,
      title: 'Account approved',
      body: 'The school has approved your Parent App account. Welcome!',
      createdAt: context.clock().toISOString(),
    });
  })();
  context.print(`${terminalText(parent.username)} is approved and can sign in now.`);
  // Contested claims reach this point only when the flag was given, so the output still records
  // which children now have more than one parent.
  for (const claim of contested) context.print(`${claimedChild(claim)} is also linked to ${linkedParentsText(claim)}.`);
}

function reject(args: string[], context: CommandContext): void {
  const parent = findParent(context, oneUsername(args, 'reject'));
  // Only a registration is rejected; an approved account stays with its history.
  if (parent.isActive) throw new Error(`${terminalText(parent.username)} is already approved; only a registration waiting for approval can be rejected.`);
  deleteParent(context.db, parent.id);
  context.print(`The registration of ${terminalText(parent.username)} has been rejected and removed.`);
}

/**
 * Takes two words, so it does its own argument checks instead of using oneUsername. Parent and
 * student are both looked up before linkChild runs, so an unknown name on either side leaves no
 * link behind.
 */
function link(args: string[], context: CommandContext): void {
  const [username, studentCode, ...extra] = args;
  if (username === undefined || studentCode === undefined) {
    throw new UsageError('Name the parent and the Student ID: parent link <username> <student ID>.');
  }
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  const parent = findParent(context, username);
  // The lookup also accepts a record number or a roll number, not just a Student ID.
  const student = findStudentNamed(context.db, studentCode);
  // A child added by the office is approved at once; for a registration it waits with the account.
  linkChild(context.db, parent.id, student.id, parent.isActive ? 'approved' : 'pending');
  context.print(`${terminalText(student.name)} is linked to ${terminalText(parent.username)}${parent.isActive ? '' : ' (shown once the account is approved)'}.`);
}

function password(args: string[], context: CommandContext): void {
  // The account is resolved before the prompt, so nobody types a password for a username that does
  // not exist.
  const parent = findParent(context, oneUsername(args, 'password'));
  const secret = context.readNewPassword(`New password for ${terminalText(parent.username)}: `);
  // Checked apart from the length rule so that empty input gets its own message.
  if (secret === '') throw new UsageError('No password was given.');
  if (secret.length < MIN_PARENT_PASSWORD_LENGTH) {
    throw new UsageError(`The new password must have at least ${MIN_PARENT_PASSWORD_LENGTH} characters.`);
  }
  const { db } = context;
  // The new hash and the end of the old sign-ins are committed together; if revoking fails, the
  // old password stays in force. The hash is computed synchronously because the transaction ends
  // when this callback returns.
  db.transaction(() => {
    setParentPasswordHash(db, parent.id, hashPasswordSync(secret));
    // Whoever knew the old password may still be signed in with it.
    revokeOwnerTokens(db, { kind: 'parent', id: parent.id }, context.clock());
  })();
  context.print(`The password of ${terminalText(parent.username)} has been changed, and its sign-ins have been ended.`);
}

/** `parent ...`: the office's side of parent registrations and accounts. */
export const parentCommand: AdminCommand = commandGroup(
  [
    'parent list [--pending]                           print the parent accounts (or only registrations)',
    'parent approve <username> [--also-linked]         approve a registration and its child (--also-linked: though',
    '                                                  the child has a parent already)',
    'parent reject <username>                          reject and remove a registration',
    'parent link <username> <student ID>               link a child (by Student ID) to a parent',
    'parent password <username>                        set a new password, typed at the terminal or piped in',
  ],
  'Say what to do with the parents',
  { list, approve, reject, link, password },
);

/** `usage`: Parent App visits and feature uses per day, the school's view of adoption. */
export const usageCommand: AdminCommand = {
  usage: ['usage                                             print Parent App visits and feature uses per day'],
  run(args, { db, print }) {
    if (args.length > 0) throw new UsageError('"usage" takes no arguments.');
    const days = usageByDay(db);
    if (days.length === 0) {
      print('The Parent App has not been used yet.');
      return;
    }
    // Header and rows both walk PARENT_FEATURES in the same order, which keeps each count under
    // its own heading. A feature added to that list gets a column without a change here.
    printTable(
      [
        ['DATE', 'VISITS', 'PARENTS', ...PARENT_FEATURES.map((feature) => feature.toUpperCase())],
        ...days.map((day) => [
          day.date,
          String(day.visits),
          String(day.parents),
          ...PARENT_FEATURES.map((feature) => String(day.features[feature])),
        ]),
      ],
      print,
    );
  },
};
