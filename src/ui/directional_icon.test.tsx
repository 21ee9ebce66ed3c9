import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { activateLanguage, currentLanguage } from '../i18n/i18n';
import { renderApp } from '../test_support/render_app';
import { routes } from '../test_support/scripted_fetch';
import { useDirectionalIcon } from './directional_icon';
import { LanguageSwitch } from './language_switch';

/** Each icon, the glyph drawn for it right to left, and whether that glyph is turned round. */
const ICONS: [string, string, boolean][] = [
  ['login', 'login', true],
  ['logout', 'logout', true],
  ['send', 'send', true],
  // Pointing icons with a twin are swapped for it, not turned as well.
  ['arrow-back', 'arrow-forward', false],
  ['chevron-right', 'chevron-left', false],
  // Icons that do not point stay as they are.
  ['calendar-today', 'calendar-today', false],
  ['notifications', 'notifications', false],
];

function IconButton({ icon }: { icon: string }) {
  return <Button icon={useDirectionalIcon(icon)}>{icon}</Button>;
}

function Icons() {
  return (
    <>
      <LanguageSwitch />
      {ICONS.map(([icon]) => (
        <IconButton key={icon} icon={icon} />
      ))}
    </>
  );
}

/** The glyphs drawn, in order, each with whether it is turned round. */
function drawnGlyphs(): [string, boolean][] {
  return screen.UNSAFE_getAllByType(MaterialIcons).map((glyph) => {
    const transform = StyleSheet.flatten(glyph.props.style)?.transform as { scaleX?: number }[] | undefined;
    return [glyph.props.name as string, transform?.some((step) => step.scaleX === -1) ?? false];
  });
}

describe('icons that point', () => {
  afterEach(() => {
    if (currentLanguage() !== 'en') activateLanguage('en');
  });

  it('point as drawn left to right, and the other way right to left', async () => {
    await renderApp(routes({}), () => <Icons />);
    // The switch's own icon comes first.
    expect(drawnGlyphs().slice(1)).toEqual(ICONS.map(([icon]) => [icon, false]));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'اردو' })));
    expect(drawnGlyphs().slice(1)).toEqual(ICONS.map(([, glyph, turned]) => [glyph, turned]));
  });
});
