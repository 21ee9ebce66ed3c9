import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { precompressWebBuild } from '../../scripts/precompress';
import { REPO_ROOT } from '../../scripts/web_build';

/** What the bare app shows once it is up; the benchmark waits for it. */
export const BARE_APP_READY_TEXT = 'Open second';

/** Where the bare app fetches the inbox from: the bench serves the school's own answer there. */
export const BARE_INBOX_PATH = '/bench/inbox.json';

/** Where the bare app's search fetches its roster from: the bench serves the school's answer there. */
export const BARE_ROSTER_PATH = '/bench/roster.json';

/**
 * The start-up screen: one Paper screen with two cards. The address's hash opens instead one of
 * the bare equivalents of the app's busiest screens, each loaded with `import()` so that the
 * start-up code stays that of the two cards.
 */
const APP_SOURCE = `
import { registerRootComponent } from 'expo';
import { Suspense, lazy } from 'react';
import { ScrollView } from 'react-native';
import { Button, Card, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

const Stack = createNativeStackNavigator();
const MODES = {
  '#toggle': lazy(() => import('./toggle')),
  '#toggle-one': lazy(() => import('./toggle_one')),
  '#chip': lazy(() => import('./chip')),
  '#search': lazy(() => import('./search')),
  '#inbox': lazy(() => import('./inbox')),
};

function Home() {
  return (
    <ScrollView contentContainerStyle={{ padding: 24, gap: 16 }}>
      {['first', 'second'].map((name) => (
        <Card key={name} mode="elevated">
          <Card.Content style={{ gap: 12, alignItems: 'center' }}>
            <Text variant="titleLarge">{'The ' + name + ' card'}</Text>
            <Button mode="contained-tonal">{'Open ' + name}</Button>
          </Card.Content>
        </Card>
      ))}
    </ScrollView>
  );
}

function Screen() {
  const Mode = MODES[window.location.hash];
  if (Mode === undefined) return <Home />;
  return (
    <Suspense fallback={null}>
      <Mode />
    </Suspense>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Screen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

/** A list of students, each with a Paper toggle of the four statuses: the marking screen at its simplest. */
const TOGGLE_SOURCE = `
import { useCallback, useState, memo } from 'react';
import { FlatList, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

const STATUSES = ['Present', 'Absent', 'Late', 'Leave'];
// In name order, as the app lists a class.
const STUDENTS = Array.from({ length: 300 }, (_, index) => 'Student ' + (index + 1)).sort();

const Row = memo(function Row({ name, status, onChange }) {
  return (
    <View style={{ padding: 12, gap: 8 }}>
      <Text variant="titleMedium">{name}</Text>
      <SegmentedButtons
        value={status}
        onValueChange={(value) => onChange(name, value)}
        buttons={STATUSES.map((value) => ({ value, label: value, accessibilityLabel: value + ': ' + name }))}
      />
    </View>
  );
});

export default function Toggles() {
  const [statuses, setStatuses] = useState({});
  const onChange = useCallback((name, value) => setStatuses((previous) => ({ ...previous, [name]: value })), []);
  return (
    <FlatList
      data={STUDENTS}
      keyExtractor={(name) => name}
      renderItem={({ item }) => <Row name={item} status={statuses[item] ?? 'Present'} onChange={onChange} />}
    />
  );
}
`;

/** One Paper toggle of the four statuses, alone on its screen: the least a status tap can cost. */
const TOGGLE_ONE_SOURCE = `
import { useState } from 'react';
import { View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

const STATUSES = ['Present', 'Absent', 'Late', 'Leave'];

export default function Toggle() {
  const [status, setStatus] = useState('Present');
  return (
    <View style={{ padding: 12, gap: 8 }}>
      <Text variant="titleMedium">Student 1</Text>
      <SegmentedButtons
        value={status}
        onValueChange={setStatus}
        buttons={STATUSES.map((value) => ({ value, label: value, accessibilityLabel: value + ': Student 1' }))}
      />
    </View>
  );
}
`;

/**
 * One student's four statuses as Paper chips, alone on the screen: the marking screen's choices
 * written with the UI kit's own chip, the bare side a status tap's budget is set against.
 */
const CHIP_SOURCE = `
import { useState } from 'react';
import { View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

const STATUSES = ['Present', 'Absent', 'Leave', 'Late'];

export default function Chips() {
  const [status, setStatus] = useState('Present');
  return (
    <View style={{ padding: 12, gap: 8 }}>
      <Text variant="titleMedium">Student 1</Text>
      <View role="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4 }}>
        {STATUSES.map((value) => (
          <Chip
            key={value}
            mode="outlined"
            selected={status === value}
            onPress={() => setStatus(value)}
            accessibilityLabel={value + ': Student 1'}
          >
            {value}
          </Chip>
        ))}
      </View>
    </View>
  );
}
`;

/**
 * A search field over a class's roster, filtered on every keystroke by name or roll number: the
 * roster is the school's own answer for the class, fetched once, listed in its order.
 */
const SEARCH_SOURCE = `
import { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';

export default function Search() {
  const [students, setStudents] = useState(undefined);
  const [query, setQuery] = useState('');
  useEffect(() => {
    fetch('${BARE_ROSTER_PATH}')
      .then((response) => response.json())
      .then((body) => setStudents(body.students));
  }, []);
  if (students === undefined) return <Text>Loading</Text>;
  const text = query.trim().toLowerCase();
  const shown = students.filter((student) => student.name.toLowerCase().includes(text) || student.roll_id.toLowerCase().includes(text));
  return (
    <View style={{ flex: 1 }}>
      <TextInput mode="outlined" placeholder="Search by name or roll number" accessibilityLabel="Search by name or roll number" value={query} onChangeText={setQuery} style={{ margin: 16 }} />
      {shown.length === 0 ? (
        <Text>No students match your search.</Text>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(student) => String(student.id)}
          renderItem={({ item }) => (
            <Card style={{ marginHorizontal: 16, marginVertical: 6 }} accessibilityLabel={item.name}>
              <Card.Content>
                <Text variant="titleMedium">{item.name}</Text>
              </Card.Content>
            </Card>
          )}
        />
      )}
    </View>
  );
}
`;

/** A button that opens a list of the inbox's notifications, fetched as the school sends them. */
const INBOX_SOURCE = `
import { useEffect, useState } from 'react';
import { FlatList } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

function Inbox() {
  const [items, setItems] = useState(undefined);
  useEffect(() => {
    fetch('${BARE_INBOX_PATH}')
      .then((response) => response.json())
      .then((body) => setItems(body.notifications));
  }, []);
  if (items === undefined) return <Text>Loading</Text>;
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => (
        <Card style={{ marginHorizontal: 16, marginVertical: 6 }}>
          <Card.Content>
            <Text variant="titleMedium">{item.title}</Text>
            <Text variant="bodyMedium">{item.message}</Text>
          </Card.Content>
        </Card>
      )}
    />
  );
}

export default function InboxButton() {
  const [open, setOpen] = useState(false);
  return open ? <Inbox /> : <Button mode="contained" onPress={() => setOpen(true)} style={{ margin: 24 }}>Notifications</Button>;
}
`;

/**
 * Builds, in `folder`, a bare Expo app on the app's own React, React Native Web, Paper and
 * navigation (the same installed copies) showing one Paper screen with two cards (or, by the
 * address's hash, one of the screens above), and exports it for the web the way the app is
 * exported, compressed copies included. Returns the export folder.
 */
export function buildBareApp(folder: string): string {
  fs.mkdirSync(folder, { recursive: true });
  const write = (name: string, text: string) => fs.writeFileSync(path.join(folder, name), text);
  write('package.json', JSON.stringify({ name: 'bare-paper-app', version: '1.0.0', private: true, main: 'index.js' }, null, 2));
  write('app.json', JSON.stringify({ expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }, null, 2));
  write('index.js', APP_SOURCE);
  write('toggle.js', TOGGLE_SOURCE);
  write('toggle_one.js', TOGGLE_ONE_SOURCE);
  write('chip.js', CHIP_SOURCE);
  write('search.js', SEARCH_SOURCE);
  write('inbox.js', INBOX_SOURCE);
  write('babel.config.js', "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  write(
    'metro.config.js',
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(path.join(REPO_ROOT, 'node_modules'))}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(REPO_ROOT, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  const link = path.join(folder, 'node_modules');
  if (!fs.existsSync(link)) fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), link, 'dir');
  const output = path.join(folder, 'dist');
  const result = spawnSync(path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', output], {
    cwd: folder,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_PATH: path.join(REPO_ROOT, 'node_modules') },
  });
  if (result.status !== 0) throw new Error(`The bare app's web export failed (${result.status ?? result.signal}).`);
  precompressWebBuild(output);
  return output;
}
