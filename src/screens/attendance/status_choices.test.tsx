/*
 * Checks how the four status choices of one student are drawn, with a real AttendanceProvider
 * behind them and a server script that throws on any request. Each test presses choices by their
 * accessible name, and looks() then reads back the colours and checked state for comparison.
 * Colours are compared with one another and not with fixed values, so a change of theme leaves the
 * tests valid.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Student } from '../../models/student_model';
import { useApiService } from '../../navigation/app_context';
import { AttendanceProvider } from '../../providers/attendance_provider';
import { renderApp } from '../../test_support/render_app';
import type { Script } from '../../test_support/scripted_fetch';
import { StatusChoices } from './status_choices';

const SARA = new Student({ id: 2, name: 'Sara Khan', rollId: 'R-2' });
const LABELS = ['Present', 'Absent', 'Leave', 'Late'];
/** The choices alone ask the server nothing. */
const noServer: Script = (request) => {
  // Throwing turns an unexpected request into an error that names its URL.
  throw new Error(`Unexpected request: ${request.url}`);
};

function Choices() {
  const apiService = useApiService();
  // The state initializer runs once, so redraws keep the same provider and the status chosen in
  // it.
  const [provider] = useState(() => new AttendanceProvider(apiService, 7, [SARA]));
  return <StatusChoices provider={provider} student={SARA} disabled={false} />;
}

/** The border, tint and label colour each of Sara's four choices is drawn in. */
function looks() {
  // Styles are flattened because they arrive as nested lists, in which a later entry overrides an
  // earlier one.
  return LABELS.map((label) => {
    const box = screen.getByRole('radio', { name: `${label}: Sara Khan` });
    const { borderColor, backgroundColor } = StyleSheet.flatten(box.props.style);
    const { color } = StyleSheet.flatten(within(box).getByText(label).props.style);
    return { label, borderColor, backgroundColor, color, checked: box.props.accessibilityState?.checked === true };
  });
}

describe('StatusChoices', () => {
  it.each(LABELS)('draws the chosen %s in its own colour and the other three alike, unchosen', async (label) => {
    await renderApp(noServer, () => <Choices />);
    fireEvent.press(screen.getByRole('radio', { name: `${label}: Sara Khan` }));
    const all = looks();
    const chosen = all.find((look) => look.label === label)!;
    const others = all.filter((look) => look !== chosen);
    // Exactly one choice may be checked; two checked boxes would give two labels here and fail.
    expect(all.filter((look) => look.checked).map((look) => look.label)).toEqual([label]);
    // The box's border and its label share the status's colour, on a tint of it.
    expect(chosen.color).toBe(chosen.borderColor);
    expect(chosen.backgroundColor).toBeDefined();
    for (const other of others) {
      // The first unchosen box serves as the pattern for the others, and none of them may have a
      // tint.
      expect(other).toMatchObject({ borderColor: others[0].borderColor, color: others[0].color, backgroundColor: undefined });
      expect(other.borderColor).not.toBe(chosen.borderColor);
    }
  });

  it('gives each status a colour of its own', async () => {
    await renderApp(noServer, () => <Choices />);
    const colours = new Set<string>();
    for (const label of LABELS) {
      fireEvent.press(screen.getByRole('radio', { name: `${label}: Sara Khan` }));
      const chosen = looks().find((look) => look.checked)!;
      expect(chosen.label).toBe(label);
      // Border and tint are joined into one string, so two statuses drawn alike would collapse
      // into one entry and leave the set smaller than four.
      colours.add(`${chosen.borderColor}/${chosen.backgroundColor}`);
    }
    expect(colours.size).toBe(LABELS.length);
  });
});
