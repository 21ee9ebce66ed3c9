import fs from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One thing an audit found, written so that a failing test names what and where. */
export type Finding = string;

/** An axe rule left out for the elements whose markup contains `html`, with the reason. */
export interface AxeExclusion {
  rule: string;
  html: string;
  reason: string;
}

interface AxeNode {
  target: string[];
  html: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Runs axe-core on the page as it is now and returns its critical and serious findings, minus the
 * listed exclusions; with `rules`, only those rules run. The script is injected from the installed
 * package on every call, so a page that was reloaded still has it.
 */
export async function axeFindings(
  page: Page,
  exclusions: readonly AxeExclusion[] = [],
  rules?: readonly string[],
): Promise<Finding[]> {
  const hasAxe = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script element: the server's content security policy
  // refuses inline scripts, and what the test runner evaluates is not subject to it.
  if (!hasAxe) await page.evaluate(AXE_SOURCE);
  // A string, not a function: the test files are compiled, and a compiled async function would
  // refer to helpers that only exist in this process.
  const only = rules !== undefined ? `, runOnly: { type: 'rule', values: ${JSON.stringify(rules)} }` : '';
  const violations = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations']${only} }).then((result) => result.violations)`,
  )) as AxeViolation[];
  const findings: Finding[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const excluded = exclusions.some(
        (exclusion) => exclusion.rule === violation.id && node.html.includes(exclusion.html),
      );
      if (!excluded) {
        findings.push(`axe ${violation.impact} ${violation.id} (${violation.help}): ${node.html.slice(0, 160)}`);
      }
    }
  }
  return findings;
}

interface AXValue {
  value?: unknown;
}

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  childIds?: string[];
  backendDOMNodeId?: number;
}

/** Roles a person operates; a node with one of them (or any focusable node) needs a name. */
const INTERACTIVE_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'textbox',
  'searchbox',
  'combobox',
  'listbox',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'option',
  'slider',
  'spinbutton',
  'tab',
]);

/**
 * Walks Chromium's accessibility tree (over CDP) and returns every focusable or interactive node
 * that has no accessible name. The document itself is left out (it is named by the page title),
 * and so are the empty focus brackets react-native-web places around an open modal: they hand
 * focus straight on into the modal and are never where focus rests.
 */
export async function unnamedControls(page: Page, allowed: readonly AxeExclusion[] = []): Promise<Finding[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Accessibility.enable');
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] };
    const findings: Finding[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = String(node.role?.value ?? '');
      if (role === 'RootWebArea') continue;
      const focusable = node.properties?.some((property) => property.name === 'focusable' && property.value.value === true) ?? false;
      if (!focusable && !INTERACTIVE_ROLES.has(role)) continue;
      const name = String(node.name?.value ?? '').trim();
      if (name !== '') continue;
      if (node.backendDOMNodeId !== undefined && (await isFocusBracket(session, node.backendDOMNodeId))) continue;
      const html = await outerHtml(session, node.backendDOMNodeId);
      if (allowed.some((exclusion) => exclusion.rule === 'unnamed' && html.includes(exclusion.html))) continue;
      findings.push(`unnamed ${focusable ? 'focusable ' : ''}${role} node: ${html}`);
    }
    return findings;
  } finally {
    await session.detach();
  }
}

type Session = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

async function outerHtml(session: Session, backendNodeId: number | undefined): Promise<string> {
  if (backendNodeId === undefined) return '(no DOM node)';
  const { outerHTML } = (await session.send('DOM.getOuterHTML', { backendNodeId })) as { outerHTML: string };
  return outerHTML.slice(0, 200);
}

async function isFocusBracket(session: Session, backendNodeId: number): Promise<boolean> {
  const html = await outerHtml(session, backendNodeId);
  return /^<div role="(none|presentation)" tabindex="0"[^>]*><\/div>$/.test(html);
}

/**
 * Both audits of the page as it is now, each finding prefixed with where it was seen. An
 * exclusion with the rule `unnamed` lets an unnamed node through the accessibility-tree check.
 */
export async function auditPage(
  page: Page,
  where: string,
  exclusions: readonly AxeExclusion[] = [],
): Promise<Finding[]> {
  const findings = [...(await axeFindings(page, exclusions)), ...(await unnamedControls(page, exclusions))];
  return findings.map((finding) => `${where}: ${finding}`);
}

/**
 * The audit for a page shown in a colour scheme: both audits in the light one; in the dark one
 * only the contrast rule, as the rest does not change with the colours.
 */
export async function auditInScheme(
  page: Page,
  where: string,
  exclusions: readonly AxeExclusion[],
  colorScheme: 'light' | 'dark',
): Promise<Finding[]> {
  if (colorScheme === 'light') return auditPage(page, where, exclusions);
  return (await axeFindings(page, exclusions, ['color-contrast'])).map((finding) => `${where}: ${finding}`);
}

// A string, not a function: see `axeFindings`.
const CUT_TEXT = `(() => Array.from(document.querySelectorAll('[dir="auto"]'))
  .filter((element) => {
    if (element.matches('input, textarea')) return false;
    if (element.closest('[inert], [aria-hidden="true"]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
  })
  .map((element) => element.textContent.trim()))()`;

/**
 * The texts on the page (outside inert or hidden parts, and apart from what is typed in fields)
 * that do not fit their box: cut off, ellipsised or overflowing.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return (await page.evaluate(CUT_TEXT)) as string[];
}

/** What a screen reader has at hand on the page now, read from Chromium's accessibility tree. */
export interface Heard {
  /** The focused node's role and name ("heading Fees"). */
  focus: string;
  /** The words inside the polite live regions (status), in page order. */
  news: string[];
  /** The words inside the assertive live regions (alert), in page order. */
  alerts: string[];
  title: string;
}

/**
 * Reads the accessibility tree the way a screen reader gets it: the focused node, and the text
 * of the live regions (what a screen reader announces when it changes).
 */
export async function heard(page: Page): Promise<Heard> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Accessibility.enable');
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const textOf = (node: AXNode): string[] => {
      if (node.ignored) return (node.childIds ?? []).flatMap((id) => (byId.has(id) ? textOf(byId.get(id)!) : []));
      const role = String(node.role?.value ?? '');
      if (role === 'StaticText') return [String(node.name?.value ?? '')];
      return (node.childIds ?? []).flatMap((id) => (byId.has(id) ? textOf(byId.get(id)!) : []));
    };
    const regions = (role: string) =>
      nodes
        .filter((node) => !node.ignored && node.role?.value === role)
        .map((node) => textOf(node).join(' ').replace(/\s+/g, ' ').trim())
        .filter((text) => text !== '');
    // The page itself counts as focused while it has the focus; the node that holds it is the one.
    const focused = nodes.find(
      (node) =>
        node.role?.value !== 'RootWebArea' &&
        node.properties?.some((property) => property.name === 'focused' && property.value.value === true),
    );
    const focus = focused ? `${String(focused.role?.value ?? '')} ${String(focused.name?.value ?? '')}`.trim() : '';
    return { focus, news: regions('status'), alerts: regions('alert'), title: await page.title() };
  } finally {
    await session.detach();
  }
}

/** Waits until what a screen reader has at hand passes `check` (the tree settles a frame or two late). */
export async function waitToHear(page: Page, check: (now: Heard) => boolean, what: string): Promise<Heard> {
  let last: Heard | undefined;
  // A busy machine draws late: up to 15 s, looking again every tenth of a second.
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    last = await heard(page);
    if (check(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`Never heard ${what}; last heard ${JSON.stringify(last)}`);
}
