import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { connectorOfCode } from '../core/chargerLink';
import { failureText } from '../core/failures';
import { type JsonValue, textForm } from '../core/json';
import { t } from '../i18n';
import { logLine } from '../platform/console';
import { showToast, TOAST_LOOKS, TOAST_SHORT_MS } from '../platform/toast';
import { useChargeQuestions, useKnownPrice, useStartCharge } from '../queries/charge';
import { getSettings } from '../settings';
import { addToInbox } from '../stores/inbox';
import type { ScannedCode, ScannerController } from '../widgets/ScannerView';
import { useIsMounted } from '../widgets/useIsMounted';

/**
 * Where the scanner is with the codes it is shown:
 * - `waiting`: the camera reads, and the next code (scanned or typed) is taken;
 * - `asking`: the connector's status question is out for a code;
 * - `confirming`: the connector is "Preparing" and the customer is asked whether to start; nothing
 *   has been sent to start it;
 * - `starting`: the customer said yes and the start command is out;
 * - `refused`: the start was refused, lost or turned down by the customer, or a question failed
 *   (each told in a toast but the customer's own "Cancel"); the camera stays paused until "Scan
 *   again" (a typed code is still taken);
 * - `leaving`: the status page is opening; nothing more happens here.
 */
export type ScanStep = 'waiting' | 'asking' | 'confirming' | 'starting' | 'refused' | 'leaving';

/** What the question before a start shows; the names and the wallet fill in as they are answered. */
export interface StartQuestion {
  /** Tells one question from the next, about the same connector or not. */
  readonly id: number;
  readonly connectorId: string;
  readonly stationName?: string;
  readonly chargerName?: string;
  /** Rupees per kWh, from the station list already received. */
  readonly price?: number;
  /** Rupees, asked when the question opened. */
  readonly balance?: number;
}

interface ScanState {
  step: ScanStep;
  /** Camera access was refused: typing the code is the way in. */
  cameraRefused: boolean;
  /** False until the customer asks to scan, when the page opened for a link. */
  cameraOn: boolean;
  /** The question of `confirming`, kept while the start it led to is out. */
  question: StartQuestion | undefined;
}

let questionsAsked = 0;

/**
 * The scan flow of one scanner page: a connector identifier (the text of a charger's QR code, or
 * one typed, either bare or written as a charge link) is asked about; for one that is "Preparing"
 * (a vehicle plugged in, waiting) the customer is asked to confirm the start, which then goes out,
 * and the page gives way to the status screen. A customer already charging goes there at once.
 * `openStatusPage` replaces the scanner by the status page of a connector. `linked` is the
 * connector of the link the page was opened for: its question comes first, without the camera.
 */
export function useScanFlow(
  openStatusPage: (connectorId: string) => void,
  { linked }: { linked?: string } = {},
) {
  const [store] = useState(() =>
    createStore<ScanState>()(() => ({
      step: 'waiting',
      cameraRefused: false,
      cameraOn: linked === undefined,
      question: undefined,
    })),
  );
  const state = useStore(store);
  const isMounted = useIsMounted();
  const controller = useRef<ScannerController>(undefined);
  // A code just turned down is not asked about again while its toast is up, though it stays in view.
  const turnedDown = useRef<{ code: string; at: number }>(undefined);
  const linkTaken = useRef(false);
  const { mutateAsync: start } = useStartCharge();
  const { askActiveConnector, askConnectorStatus, askDetailsQuietly, askBalanceNow } =
    useChargeQuestions();
  const knownPrice = useKnownPrice();
  const [linkHost] = useState(() => getSettings().appLinkHost);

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

  /** Fills in what came for the question `id`, if it is still the one asked. */
  const fillIn = useCallback(
    (id: number, answer: Partial<StartQuestion>) => {
      if (!open()) return;
      const { question } = store.getState();
      if (question?.id === id) store.setState({ question: { ...question, ...answer } });
    },
    [open, store],
  );

  /** The question before a start, opened at once; the names and the balance are asked meanwhile. */
  const askToStart = useCallback(
    (connectorId: string) => {
      const id = ++questionsAsked;
      store.setState({
        step: 'confirming',
        question: { id, connectorId, price: knownPrice(connectorId) },
      });
      void askDetailsQuietly(connectorId).then((detail) => {
        if (detail) {
          fillIn(id, { stationName: detail.stationName, chargerName: detail.chargerName });
        }
      });
      void askBalanceNow().then((balance) => fillIn(id, { balance }));
    },
    [askBalanceNow, askDetailsQuietly, fillIn, knownPrice, store],
  );

  /**
   * One connector identifier, scanned, typed or linked: the camera pauses while it is handled.
   * Turned down ("not Preparing"), the camera reads again; a refused start, a failed question or
   * the customer's "Cancel" leaves the camera paused until "Scan again". Without the camera on (a
   * link), every outcome but the start waits for "Scan again".
   */
  const handleConnector = useCallback(
    async (text: string) => {
      // A code's questions are out; a typed code waits its turn no more than a scanned one does.
      const now = step();
      if (now === 'asking' || now === 'confirming' || now === 'starting' || !open()) return;
      const code = connectorOfCode(text, linkHost);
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
          if (!store.getState().cameraOn) {
            to('refused');
            return;
          }
          await camera?.resumeCamera();
          to('waiting');
          return;
        }
        askToStart(code);
      } catch (error) {
        logLine(`Failed to handle a scanned code: ${failureText(error)}`);
        if (open()) to('refused');
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `step` reads the store
    [askConnectorStatus, askToStart, linkHost, open, store, to],
  );

  /** "Start charging": the start goes out, and the charge goes on as any start does. */
  const confirmStart = useCallback(async () => {
    const asked = store.getState().question;
    if (step() !== 'confirming' || asked === undefined || !open()) return;
    to('starting');
    try {
      const started = await start(asked.connectorId);
      if (started) {
        // Told even if the page has gone meanwhile: the charge runs all the same.
        const known = store.getState().question;
        const station = (known?.id === asked.id ? known : asked).stationName;
        void addToInbox({
          kind: 'chargeStarted',
          at: Date.now(),
          station: station ?? asked.connectorId,
        });
      }
      if (!open()) return;
      store.setState({ question: undefined });
      // Not started: the command has said why, and the camera stays paused.
      if (started) leaveFor(asked.connectorId);
      else to('refused');
    } catch (error) {
      logLine(`Failed to start charging: ${failureText(error)}`);
      if (open()) to('refused');
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `step` reads the store
  }, [leaveFor, open, start, store, to]);

  /** "Cancel": nothing is sent, and the camera stays paused until "Scan again". */
  const cancelStart = useCallback(() => {
    if (step() !== 'confirming' || !open()) return;
    store.setState({ step: 'refused', question: undefined });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `step` reads the store
  }, [open, store]);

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
    const takeLink = async () => {
      await findRunningCharge();
      // A link's question waits for that answer: a running charge is shown instead.
      if (linked === undefined || linkTaken.current || !open()) return;
      linkTaken.current = true;
      await handleConnector(linked);
    };
    void takeLink();
    return () => controller.current?.dispose();
  }, [askActiveConnector, handleConnector, leaveFor, linked, open]);

  const onScanned = useCallback(
    (scanned: ScannedCode) => {
      // One code at a time: the camera keeps reading until the pause has taken effect.
      if (step() !== 'waiting' || !open()) return;
      const { code } = scanned;
      // A code without text names no connector.
      if (code === '') return;
      const last = turnedDown.current;
      if (last && last.code === connectorOfCode(code, linkHost)) {
        if (Date.now() - last.at < TOAST_SHORT_MS) return;
      }
      void handleConnector(code);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `step` reads the store
    [handleConnector, linkHost, open],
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
    if (!store.getState().cameraOn) {
      // The camera comes on now, reading from the start.
      store.setState({ step: 'waiting', cameraOn: true });
      return;
    }
    to('waiting');
    await controller.current?.resumeCamera();
  };

  return {
    step: state.step,
    cameraRefused: state.cameraRefused,
    /** Whether the camera is shown: not for a link until the customer asks to scan. */
    cameraOn: state.cameraOn,
    /** The question before a start, while it is asked. */
    question: state.step === 'confirming' ? state.question : undefined,
    confirmStart: () => void confirmStart(),
    cancelStart,
    /** A code typed by hand runs the steps a scanned one does, the camera paused meanwhile. */
    enterCode: (typed: string) => void handleConnector(typed),
    scanAgain,
    cameraReady,
    onCameraRefused: cameraRefused,
  };
}
