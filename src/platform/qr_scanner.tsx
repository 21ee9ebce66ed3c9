import { t } from '@lingui/core/macro';
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useLanguage } from '../i18n/language';
import { prepareBarcodeReader } from './barcode_reader_setup';

/** Every code format the camera can read. */
const ALL_FORMATS: BarcodeType[] = [
  'aztec', 'codabar', 'code39', 'code93', 'code128', 'datamatrix',
  'ean8', 'ean13', 'itf14', 'pdf417', 'qr', 'upc_a', 'upc_e',
];

interface QrScannerProps {
  /** Called with the texts of the codes in view, possibly several times a second. */
  onCodes: (codes: (string | undefined)[]) => void;
  height: number;
}

/**
 * The back camera reading codes: fills its box, stops while the app is in the background and
 * shows its own errors (a refused permission among them) inside the box.
 */
export function QrScanner({ onCodes, height }: QrScannerProps) {
  useLanguage();
  const [permission, requestPermission] = useCameraPermissions();
  const [appActive, setAppActive] = useState(AppState.currentState !== 'background');
  const [mountError, setMountError] = useState<string | undefined>(undefined);
  const [readerReady, setReaderReady] = useState(false);

  // The camera starts reading only once the reader is set up (on the web, fetched and pointed at
  // the app's own WebAssembly).
  useEffect(() => {
    let shown = true;
    prepareBarcodeReader().then(
      () => shown && setReaderReady(true),
      (error: unknown) => shown && setMountError(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      shown = false;
    };
  }, []);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setAppActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  let message: string | undefined;
  if (mountError !== undefined) message = t`The camera could not start: ${mountError}`;
  else if (!permission) message = t`Asking for the camera…`;
  else if (!permission.granted) message = t`Camera access was refused. Allow the camera for this app to scan codes.`;

  return (
    <View style={[styles.box, { height }]} role="img" accessibilityLabel={t`Camera scanner view`}>
      {message !== undefined ? (
        <View style={styles.message}>
          <Text variant="bodyMedium" style={styles.messageText}>
            {message}
          </Text>
          {permission && !permission.granted && permission.canAskAgain ? (
            <Button mode="contained-tonal" onPress={() => void requestPermission()}>
              {t`Allow camera`}
            </Button>
          ) : null}
        </View>
      ) : !readerReady ? null : (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={false}
          active={appActive}
          barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
          onBarcodeScanned={(result) => onCodes([result.data])}
          onMountError={(event) => setMountError(event.message)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden', borderRadius: 16, backgroundColor: '#000000' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 12 },
  messageText: { color: '#FFFFFF', textAlign: 'center' },
});
