/*
 * Draws the scanning page and passes events between the camera widget, the two dialogs and the
 * scan flow hook. Each new camera hands its controller to the flow first, and the page keeps it
 * for the flash and flip buttons only when the flow accepts it. The labels on those buttons are
 * read back from the controller after each change instead of being guessed from the press. The
 * flow's own values decide whether the camera is mounted, which question is asked and whether a
 * new scan is offered; the page's state covers only labels, the code dialog and the permission
 * message.
 */
import { type ReactNode, useCallback, useState } from 'react';
import { View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { useAppNavigation, usePageParams } from '../widgets/navigation';
import { logLine } from '../platform/console';
import {
  type CameraFacing,
  type OverlayShape,
  type ScannerController,
  ScannerView,
} from '../widgets/ScannerView';
import { makeStyles, sizes, spacing } from '../theme';
import { ChargerCodeDialog } from '../widgets/ChargerCodeDialog';
import { StartChargeDialog } from '../widgets/StartChargeDialog';
import { useBottomObstacle } from '../widgets/useBottomObstacle';
import { useIsMounted } from '../widgets/useIsMounted';
import { useScanFlow } from './useScanFlow';

export const NO_PERMISSION_MS = 4000;
/**
 * Built once outside the component, so each render hands the camera the same overlay object.
 */
const OVERLAY: OverlayShape = {
  cutOutSize: sizes.scannerCutOut,
  borderLength: sizes.scannerCornerLength,
  borderRadius: sizes.scannerCornerRadius,
};

/** The local time as ISO 8601 without a zone, as the diagnostic lines write it. */
function localIsoTime(now = new Date()): string {
  // Fills with zeros on the left and never shortens: pad(7) gives "07", pad(5, 3) gives "005", and
  // a four-digit number would pass unchanged.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // getMonth counts from 0, hence the + 1: 9 March has month 2 and is written "03-09".
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return `${date}T${time}.${pad(now.getMilliseconds(), 3)}`;
}

/**
 * The camera, reading a charger's QR code: its text is the connector identifier, bare or as a
 * charge link. The scan flow (useScanFlow) decides what a code leads to; this page draws it, the
 * camera's controls and the question before a start. Opened for a link (`connectorId`), the page
 * asks about that connector first, with the camera off until "Scan again".
 */
export function QrScanPage() {
  const navigation = useAppNavigation();
  // The page can be opened without params, so a missing object reads as no linked connector.
  const linked = usePageParams<'QrScanPage'>()?.connectorId;
  const [controller, setController] = useState<ScannerController>();
  // Undefined means not read yet, which is a third case beside on and off: the button then shows
  // the "unknown" text.
  const [flashOn, setFlashOn] = useState<boolean>();
  const [facing, setFacing] = useState<CameraFacing>();
  const [noPermission, setNoPermission] = useState(false);
  const [codeDialog, setCodeDialog] = useState(false);
  const styles = useStyles();
  const { t } = useTranslation();
  const isMounted = useIsMounted();
  // The inner callback is memoised so that the flow gets the same function while navigation stays
  // the same. It uses replace, so going back from the charging status does not land on the scanner
  // again.
  const flow = useScanFlow(
    useCallback(
      (connectorId: string) => navigation.replace('ChargingStatusPage', { connectorId }),
      [navigation],
    ),
    { linked },
  );
  // Taken out of the flow so that the callbacks below can depend on these two functions alone and
  // not on the whole flow object.
  const { cameraReady, onCameraRefused } = flow;

  // Asks the camera for both states at once and sets the labels together; neither label changes
  // until both answers are in.
  const readLabels = useCallback(
    async (from: ScannerController) => {
      const [flash, side] = await Promise.all([from.getFlashStatus(), from.getCameraInfo()]);
      // The answers may arrive after the page has closed, when there is no label left to set.
      if (!isMounted()) return;
      setFlashOn(flash);
      setFacing(side);
    },
    [isMounted],
  );

  const _onQRViewCreated = useCallback(
    (created: ScannerController) => {
      // The flow has the first say: when it turns the camera down, no controller is kept and no
      // label is read.
      if (!cameraReady(created)) return;
      setController(created);
      void readLabels(created);
    },
    [cameraReady, readLabels],
  );

  const _onPermissionSet = useCallback(
    (granted: boolean) => {
      // Logged before the check below, so an answer that comes after the page has closed still
      // leaves a line.
      logLine(`${localIsoTime()}_onPermissionSet ${granted}`);
      // A grant needs nothing more here, since the controller arrives through the other callback.
      // Only a refusal on an open page shows the message and informs the flow.
      if (granted || !isMounted()) return;
      setNoPermission(true);
      onCameraRefused();
    },
    [isMounted, onCameraRefused],
  );

  const enterCode = (typed: string) => {
    // The dialog closes before the flow gets the code, so it does not stay open over whatever
    // question the code leads to.
    setCodeDialog(false);
    flow.enterCode(typed);
  };

  const toggleFlash = async () => {
    // Until a camera has been accepted there is nothing to switch, and the press does nothing.
    if (!controller) return;
    await controller.toggleFlash();
    // Read only after the toggle has finished; an earlier read could give the state from before
    // the press.
    await readLabels(controller);
  };

  const flipCamera = async () => {
    if (!controller) return;
    await controller.flipCamera();
    // The flash is read again along with the facing, as the two labels are always refreshed as a
    // pair.
    await readLabels(controller);
  };

  // With the camera off, an empty view with the same style holds its place, so the controls do not
  // jump. Taking ScannerView out of the tree also means that the next scan mounts it afresh. After
  // a camera refusal the code button becomes the filled one and "Scan again" is left out, leaving
  // typing as the way on.
  return (
    <View style={styles.page}>
      {flow.cameraOn ? (
        <ScannerView
          style={styles.camera}
          overlay={OVERLAY}
          formatsAllowed={[]}
          onScannerCreated={_onQRViewCreated}
          onPermissionSet={_onPermissionSet}
        />
      ) : (
        <View style={styles.camera} />
      )}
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
              mode={flow.cameraRefused ? 'contained' : 'outlined'}
              icon="keyboard"
              style={styles.button}
              contentStyle={styles.target}
              onPress={() => setCodeDialog(true)}
            >
              {t('scanner.enterCode')}
            </Button>
            {flow.step === 'refused' && !flow.cameraRefused && (
              <Button
                mode="outlined"
                icon="qrcode-scan"
                style={styles.button}
                contentStyle={styles.target}
                onPress={() => void flow.scanAgain()}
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
      <StartChargeDialog
        facts={flow.question}
        onStart={flow.confirmStart}
        onCancel={flow.cancelStart}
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
  // The hook's result is spread over the View, so its props come after the style and testID and
  // would win over them if they had the same names.
  const styles = useStyles();
  return (
    <View style={styles.controls} testID="scan-controls" {...useBottomObstacle()}>
      {children}
    </View>
  );
}

/**
 * The camera's flex of 1 takes what the controls leave. On a page 800 points high the controls get
 * at least 160; if large text makes them need 220, the camera shrinks to 580. The rows wrap, so
 * buttons too wide to sit side by side move to a second line.
 */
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
