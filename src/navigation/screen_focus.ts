import type { NavigationContainerRefWithCurrent, NavigationState, ParamListBase } from '@react-navigation/native';
import { useEffect, useId, useRef } from 'react';
import { Platform } from 'react-native';

import { useCurrentScreenId } from './current_screen';

/**
 * What a screen change does for keyboard and screen-reader users on the web: the page title names
 * the screen on top ("Fees · Alishba Butt · Tovana"), and a screen opened on top of another one
 * takes the focus onto its level-1 heading, so that the heading is read and the keyboard goes on
 * from there. Going back is left to the navigator, which gives the focus back to what opened the
 * closed screen.
 *
 * Each screen's level-1 heading registers itself here (`useScreenHeading`), under the entry of
 * the screen it belongs to; the navigator reports its state (`useScreenChangeFocus`).
 */

/** The first screen's key; opened screens are keyed by their entry id. */
const HOME = 'home';

interface ScreenHeading {
  titleParts: readonly string[];
  elementId: string;
}

const headings = new Map<string, ScreenHeading>();
let appName = '';
let topScreen = HOME;
/** The screen whose heading takes the focus as soon as it is drawn. */
let focusPending: string | null = null;

const onWeb = () => Platform.OS === 'web' && typeof document !== 'undefined';

const keyOf = (entryId: number | undefined) => (entryId === undefined ? HOME : String(entryId));

/** The page title of a screen's title parts: the parts, then the app's name. */
export function pageTitle(titleParts: readonly string[], name: string): string {
  return [...titleParts.map((part) => part.trim()).filter((part) => part !== ''), name].join(' · ');
}

function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/** Set by the page's first key press: from then on a focused heading shows its focus box. */
let keyPressed = false;
let listeningForKeys = false;

function listenForFirstKey() {
  if (listeningForKeys) return;
  listeningForKeys = true;
  document.addEventListener('keydown', () => (keyPressed = true), { capture: true, once: true });
}

function focusHeading(element: HTMLElement) {
  listenForFirstKey();
  // A heading is not focusable by itself; -1 lets a script focus it without adding a Tab stop.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  // Before any key press the focus box would only surround a title nobody moved to; screen
  // readers follow the focus all the same.
  if (!keyPressed) {
    element.style.outline = 'none';
    element.addEventListener('blur', () => element.style.removeProperty('outline'), { once: true });
  }
  element.focus({ preventScroll: false });
}

/**
 * Applies the top screen's title, and its heading's focus when one is owed. A heading drawn in
 * place of a screen's earlier content (a gate that turns into its sign-in) also takes the focus
 * when the focus went down with what it replaced (`afterRedraw`).
 */
function settle(afterRedraw: boolean) {
  if (!onWeb()) return;
  const heading = headings.get(topScreen);
  document.title = pageTitle(heading?.titleParts ?? [], appName);
  const element = heading ? document.getElementById(heading.elementId) : null;
  if (!element) return;
  if (focusPending === topScreen || (afterRedraw && focusIsLost())) {
    focusPending = null;
    focusHeading(element);
  }
}

function topOf(state: NavigationState | undefined): { key: string; depth: number } {
  if (!state || state.routes.length === 0) return { key: HOME, depth: 1 };
  const route = state.routes[state.index ?? state.routes.length - 1];
  const params = route.params as { entryId?: number | string } | undefined;
  return { key: params?.entryId === undefined ? HOME : String(params.entryId), depth: state.routes.length };
}

/**
 * Follows the navigator's stack: the hook call the navigator makes. `name` is the app's name, the
 * last part of every page title.
 */
export function useScreenChangeFocus<Routes extends ParamListBase>(
  navigationRef: NavigationContainerRefWithCurrent<Routes>,
  name: string,
) {
  const depth = useRef(1);
  useEffect(() => {
    appName = name;
    settle(false);
  }, [name]);
  useEffect(
    () =>
      navigationRef.addListener('state', (event) => {
        const top = topOf(event.data.state as NavigationState | undefined);
        if (top.depth > depth.current) focusPending = top.key;
        else if (focusPending !== null && focusPending !== top.key) focusPending = null;
        depth.current = top.depth;
        topScreen = top.key;
        settle(false);
      }),
    [navigationRef],
  );
}

/**
 * For a screen's level-1 heading: names the screen in the page title and takes the focus when the
 * screen opens. `titleParts` go first in the title, most particular first ("Fees", the child's
 * name). Spread the result on the heading's Text (it is found on the page by its id).
 */
export function useScreenHeading(titleParts: readonly string[]): { nativeID: string } {
  const key = keyOf(useCurrentScreenId());
  const joined = titleParts.join('\u0000');
  const id = useId();
  useEffect(() => {
    const heading: ScreenHeading = { titleParts: joined.split('\u0000'), elementId: id };
    headings.set(key, heading);
    settle(true);
    return () => {
      if (headings.get(key) === heading) headings.delete(key);
    };
  }, [key, joined, id]);
  return { nativeID: id };
}
