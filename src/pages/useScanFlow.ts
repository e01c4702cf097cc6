import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { failureText } from '../core/failures';
import { type JsonValue, textForm } from '../core/json';
import { t } from '../i18n';
import { logLine } from '../platform/console';
import { showToast, TOAST_LOOKS, TOAST_SHORT_MS } from '../platform/toast';
import { useChargeQuestions, useStartCharge } from '../queries/charge';
import type { ScannedCode, ScannerController } from '../widgets/ScannerView';
import { useIsMounted } from '../widgets/useIsMounted';

/**
 * Where the scanner is with the codes it is shown:
 * - `waiting`: the camera reads, and the next code (scanned or typed) is taken;
 * - `asking`: the connector's status question is out for a code;
 * - `starting`: the connector is "Preparing" and the start command is out;
 * - `refused`: the start was refused or lost, or a question failed (each told in a toast); the
 *   camera stays paused until "Scan again" (a typed code is still taken);
 * - `leaving`: the status page is opening; nothing more happens here.
 */
export type ScanStep = 'waiting' | 'asking' | 'starting' | 'refused' | 'leaving';

interface ScanState {
  step: ScanStep;
  /** Camera access was refused: typing the code is the way in. */
  cameraRefused: boolean;
}

/**
 * The scan flow of one scanner page: a connector identifier (the text of a charger's QR code, or
 * one typed) is asked about; one that is "Preparing" (a vehicle plugged in, waiting) is started,
 * and the page gives way to the status screen. A customer already charging goes there at once.
 * `openStatusPage` replaces the scanner by the status page of a connector.
 */
export function useScanFlow(openStatusPage: (connectorId: string) => void) {
  const [store] = useState(() =>
    createStore<ScanState>()(() => ({ step: 'waiting', cameraRefused: false })),
  );
  const state = useStore(store);
  const isMounted = useIsMounted();
  const controller = useRef<ScannerController>(undefined);
  // A code just turned down is not asked about again while its toast is up, though it stays in view.
  const turnedDown = useRef<{ code: string; at: number }>(undefined);
  const { mutateAsync: start } = useStartCharge();
  const { askActiveConnector, askConnectorStatus } = useChargeQuestions();

  const step = () => store.getState().step;
  const to = useCallback((next: ScanStep) => store.setState({ step: next }), [store]);
  // False once the page has gone or is leaving: late answers then change nothing.
  const open = useCallback(
    () => isMounted() && store.getState().step !== 'leaving',
    [isMounted, store],
  );

  const leaveFor = useCallback(
    (connectorId: string) => {
      to('leaving');
      openStatusPage(connectorId);
    },
    [openStatusPage, to],
  );

  useEffect(() => {
    const findRunningCharge = async () => {
      try {
        const answer = await askActiveConnector();
        logLine(textForm(answer));
        if (!open() || answer === undefined) return;
        // Only a text names a connector; anything else leaves the customer on the camera.
        if (typeof answer === 'string' && answer !== '') leaveFor(answer);
      } catch (error) {
        logLine(`Failed to check the active connector: ${failureText(error)}`);
      }
    };
    void findRunningCharge();
    return () => controller.current?.dispose();
  }, [askActiveConnector, leaveFor, open]);

  /**
   * One connector identifier, scanned or typed: the camera pauses while it is handled. Turned
   * down ("not Preparing"), the camera reads again; a refused start or a failed question leaves
   * the camera paused until "Scan again".
   */
  const handleConnector = useCallback(
    async (code: string) => {
      // A code's questions are out; a typed code waits its turn no more than a scanned one does.
      if (step() === 'asking' || step() === 'starting' || !open()) return;
      to('asking');
      const camera = controller.current;
      try {
        await camera?.pauseCamera();
        if (!open()) return;
        let status: JsonValue | undefined;
        try {
          status = await askConnectorStatus(code);
        } catch (error) {
          logLine(`Failed to check the connector: ${failureText(error)}`);
          if (!open()) return;
          showToast(t('toast.chargerCheckFailed'), TOAST_LOOKS.red);
          to('refused');
          return;
        }
        if (!open()) return;
        if (status !== 'Preparing') {
          showToast(t('toast.notPreparing'), TOAST_LOOKS.red);
          turnedDown.current = { code, at: Date.now() };
          await camera?.resumeCamera();
          to('waiting');
          return;
        }
        to('starting');
        const started = await start(code);
        if (!open()) return;
        // Not started: the command has said why, and the camera stays paused.
        if (started) leaveFor(code);
        else to('refused');
      } catch (error) {
        logLine(`Failed to handle a scanned code: ${failureText(error)}`);
        if (open()) to('refused');
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `step` reads the store
    [askConnectorStatus, leaveFor, open, start, to],
  );

  const onScanned = useCallback(
    (scanned: ScannedCode) => {
      // One code at a time: the camera keeps reading until the pause has taken effect.
      if (step() !== 'waiting' || !open()) return;
      const { code } = scanned;
      // A code without text names no connector.
      if (code === '') return;
      const last = turnedDown.current;
      if (last && last.code === code && Date.now() - last.at < TOAST_SHORT_MS) return;
      void handleConnector(code);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `step` reads the store
    [handleConnector, open],
  );

  /** The camera is ready: from now on its codes are handled. False when the page has gone. */
  const cameraReady = useCallback(
    (created: ScannerController): boolean => {
      if (!open()) {
        created.dispose();
        return false;
      }
      controller.current = created;
      created.listen(onScanned);
      return true;
    },
    [onScanned, open],
  );

  const cameraRefused = useCallback(() => {
    if (open()) store.setState({ cameraRefused: true });
  }, [open, store]);

  const scanAgain = async () => {
    to('waiting');
    await controller.current?.resumeCamera();
  };

  return {
    step: state.step,
    cameraRefused: state.cameraRefused,
    /** A code typed by hand runs the steps a scanned one does, the camera paused meanwhile. */
    enterCode: (typed: string) => void handleConnector(typed),
    scanAgain,
    cameraReady,
    onCameraRefused: cameraRefused,
  };
}
