import { useMutation } from '@tanstack/react-query';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';

import { failureText } from '../core/failures';
import { textForm } from '../core/json';
import { useTranslation } from '../i18n';
import type { PageProps } from '../navigation/routes';
import { logLine } from '../platform/console';
import {
  type CameraFacing,
  type OverlayShape,
  type ScannedCode,
  type ScannerController,
  ScannerView,
} from '../platform/scanner';
import { TOAST_SHORT_MS } from '../platform/toast';
import { ApiService } from '../services/ApiService';
import { makeStyles, sizes, spacing } from '../theme';
import { ChargerCodeDialog } from '../widgets/ChargerCodeDialog';

export const NO_PERMISSION_MS = 4000;
const OVERLAY: OverlayShape = {
  cutOutSize: sizes.scannerCutOut,
  borderLength: sizes.scannerCornerLength,
  borderRadius: sizes.scannerCornerRadius,
};

/** The local time as ISO 8601 without a zone, as the diagnostic lines write it. */
function localIsoTime(now = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return `${date}T${time}.${pad(now.getMilliseconds(), 3)}`;
}

/**
 * The camera, reading a charger's QR code: its text is the connector identifier. A connector that
 * is "Preparing" (a vehicle plugged in, waiting) is started, and the page gives way to the status
 * screen; a customer already charging goes there at once.
 */
export function QrScanPage({ navigation }: PageProps<'QrScanPage'>) {
  const [apiService] = useState(() => new ApiService());
  const [controller, setController] = useState<ScannerController>();
  const [flashOn, setFlashOn] = useState<boolean>();
  const [facing, setFacing] = useState<CameraFacing>();
  const [noPermission, setNoPermission] = useState(false);
  // No camera to read codes with: typing the code is the way in.
  const [cameraRefused, setCameraRefused] = useState(false);
  const [codeDialog, setCodeDialog] = useState(false);
  // The camera is paused after a refused start or a failed question, until "Scan again".
  const [paused, setPaused] = useState(false);
  const styles = useStyles();
  const { t } = useTranslation();
  // False once the page has gone or is leaving: late answers then change nothing.
  const open = useRef(true);
  const controllerRef = useRef<ScannerController>(undefined);
  // One code at a time: the camera keeps reading until the pause has taken effect.
  const handling = useRef(false);
  // A code's questions are out; a typed code waits its turn no more than a scanned one does.
  const asking = useRef(false);
  // A code just turned down is not asked about again while its toast is up, though it stays in view.
  const turnedDown = useRef<{ code: string; at: number }>(undefined);

  const openStatusPage = useCallback(
    (connectorId: string) => {
      open.current = false;
      navigation.replace('ChargingStatusPage', { connectorId });
    },
    [navigation],
  );

  useEffect(() => {
    open.current = true;
    const _checkActiveConnector = async () => {
      try {
        const answer = await apiService.checkActiveConnector();
        logLine(textForm(answer));
        if (!open.current || answer === undefined) return;
        // Only a text names a connector; anything else leaves the customer on the camera.
        if (typeof answer === 'string' && answer !== '') openStatusPage(answer);
      } catch (error) {
        logLine(`Failed to check the active connector: ${failureText(error)}`);
      }
    };
    void _checkActiveConnector();
    return () => {
      open.current = false;
      controllerRef.current?.dispose();
    };
  }, [apiService, openStatusPage]);

  const readLabels = useCallback(async (from: ScannerController) => {
    const [flash, side] = await Promise.all([from.getFlashStatus(), from.getCameraInfo()]);
    if (!open.current) return;
    setFlashOn(flash);
    setFacing(side);
  }, []);

  // The start of a charge: the status question, then the start command when the connector is
  // "Preparing" and the page is still there to follow it.
  const { mutateAsync: startCharge } = useMutation({
    mutationFn: async (code: string): Promise<'started' | 'refused' | 'notPreparing' | 'left'> => {
      const status = await ApiService.checkConnectorStatus(code);
      if (!open.current) return 'left';
      if (status !== 'Preparing') return 'notPreparing';
      return (await apiService.sendStartChargingCommand(code)) ? 'started' : 'refused';
    },
  });

  /**
   * One connector identifier, scanned or typed: the camera pauses while it is handled. Turned
   * down ("not Preparing"), the camera reads again; a refused start or a failed question leaves
   * the camera paused until "Scan again".
   */
  const handleConnector = useCallback(
    async (code: string, from: ScannerController | undefined) => {
      if (asking.current) return;
      asking.current = true;
      handling.current = true;
      setPaused(false);
      try {
        await from?.pauseCamera();
        if (!open.current) return;
        const outcome = await startCharge(code);
        if (!open.current) return;
        if (outcome === 'started') {
          openStatusPage(code);
          return;
        }
        if (outcome === 'refused') {
          // The command has said why; the camera stays paused.
          setPaused(true);
          return;
        }
        if (outcome !== 'notPreparing') return;
        apiService.toastMessage(t('toast.notPreparing'));
        turnedDown.current = { code, at: Date.now() };
        handling.current = false;
        await from?.resumeCamera();
      } catch (error) {
        // The handling ends here, with the camera paused.
        logLine(`Failed to handle a scanned code: ${failureText(error)}`);
        if (open.current) setPaused(true);
      } finally {
        asking.current = false;
      }
    },
    [apiService, openStatusPage, startCharge, t],
  );

  const handleCode = useCallback(
    async (from: ScannerController, scanned: ScannedCode) => {
      if (handling.current || !open.current) return;
      const { code } = scanned;
      // A code without text names no connector.
      if (code === '') return;
      const last = turnedDown.current;
      if (last && last.code === code && Date.now() - last.at < TOAST_SHORT_MS) return;
      await handleConnector(code, from);
    },
    [handleConnector],
  );

  /** A code typed by hand runs the steps a scanned one does, the camera paused meanwhile. */
  const enterCode = (typed: string) => {
    setCodeDialog(false);
    void handleConnector(typed, controllerRef.current);
  };

  const scanAgain = async () => {
    setPaused(false);
    handling.current = false;
    await controllerRef.current?.resumeCamera();
  };

  const _onQRViewCreated = useCallback(
    (created: ScannerController) => {
      if (!open.current) {
        created.dispose();
        return;
      }
      controllerRef.current = created;
      setController(created);
      created.listen((scanned) => void handleCode(created, scanned));
      void readLabels(created);
    },
    [handleCode, readLabels],
  );

  const _onPermissionSet = useCallback((granted: boolean) => {
    logLine(`${localIsoTime()}_onPermissionSet ${granted}`);
    if (!granted && open.current) {
      setNoPermission(true);
      setCameraRefused(true);
    }
  }, []);

  const toggleFlash = async () => {
    if (!controller) return;
    await controller.toggleFlash();
    await readLabels(controller);
  };

  const flipCamera = async () => {
    if (!controller) return;
    await controller.flipCamera();
    await readLabels(controller);
  };

  return (
    <View style={styles.page}>
      <ScannerView
        style={styles.camera}
        overlay={OVERLAY}
        formatsAllowed={[]}
        onScannerCreated={_onQRViewCreated}
        onPermissionSet={_onPermissionSet}
      />
      <LowerFifth>
        <View style={styles.column}>
          <Text variant="titleMedium" style={styles.prompt}>
            {t('scanner.prompt')}
          </Text>
          <View style={styles.row}>
            <Button
              mode="contained"
              style={styles.button}
              contentStyle={styles.target}
              onPress={() => void toggleFlash()}
              testID="flash-button"
              accessibilityLabel={t(flashOn ? 'a11y.flashOn' : 'a11y.flashOff')}
              accessibilityHint={t('a11y.flashHint')}
            >
              {t('scanner.flash', {
                state: t(
                  `scanner.flashState.${flashOn === undefined ? 'unknown' : flashOn ? 'on' : 'off'}`,
                ),
              })}
            </Button>
            <Button
              mode="contained"
              style={styles.button}
              contentStyle={styles.target}
              onPress={() => void flipCamera()}
              testID="camera-button"
              accessibilityLabel={t(facing === 'front' ? 'a11y.frontCamera' : 'a11y.backCamera')}
              accessibilityHint={t('a11y.cameraHint')}
            >
              {t('scanner.camera', { facing: t(`scanner.facing.${facing ?? 'unknown'}`) })}
            </Button>
          </View>
          <View style={styles.row}>
            <Button
              mode={cameraRefused ? 'contained' : 'outlined'}
              icon="keyboard"
              style={styles.button}
              contentStyle={styles.target}
              onPress={() => setCodeDialog(true)}
            >
              {t('scanner.enterCode')}
            </Button>
            {paused && !cameraRefused && (
              <Button
                mode="outlined"
                icon="qrcode-scan"
                style={styles.button}
                contentStyle={styles.target}
                onPress={() => void scanAgain()}
              >
                {t('scanner.scanAgain')}
              </Button>
            )}
          </View>
        </View>
      </LowerFifth>
      <ChargerCodeDialog
        visible={codeDialog}
        onCancel={() => setCodeDialog(false)}
        onContinue={enterCode}
      />
      <Snackbar
        visible={noPermission}
        duration={NO_PERMISSION_MS}
        onDismiss={() => setNoPermission(false)}
      >
        {t('scanner.noPermission')}
      </Snackbar>
    </View>
  );
}

/**
 * A fifth of the page, or more when its content needs it (large text): the controls keep their
 * full size, each a target of 48 points at least, and the camera above gives way.
 */
function LowerFifth({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.controls} testID="scan-controls">
      {children}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  camera: { flex: 1 },
  controls: { minHeight: '20%', alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: spacing.xs },
  prompt: { margin: spacing.s },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  button: { margin: spacing.s },
  target: { minWidth: sizes.touchTarget, minHeight: sizes.touchTarget },
}));
