import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../../scripts/web_build';

/** What the bare app shows once it is up; the benchmark waits for it. */
export const BARE_APP_READY_TEXT = 'Open second';

const APP_SOURCE = `
import { registerRootComponent } from 'expo';
import { ScrollView } from 'react-native';
import { Button, Card, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

const Stack = createNativeStackNavigator();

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

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

/**
 * Builds, in `folder`, a bare Expo app on the app's own React, React Native Web, Paper and
 * navigation (the same installed copies) showing one Paper screen with two cards, and exports it
 * for the web the way the app is exported. Returns the export folder.
 */
export function buildBareApp(folder: string): string {
  fs.mkdirSync(folder, { recursive: true });
  const write = (name: string, text: string) => fs.writeFileSync(path.join(folder, name), text);
  write('package.json', JSON.stringify({ name: 'bare-paper-app', version: '1.0.0', private: true, main: 'index.js' }, null, 2));
  write('app.json', JSON.stringify({ expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }, null, 2));
  write('index.js', APP_SOURCE);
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
  return output;
}
