import { Failure, failureText, KeyRefused } from '../core/failures';
import {
  asArray,
  asObject,
  type JsonValue,
  memberOf,
  readBoolean,
  readObject,
  readText,
} from '../core/json';
import { doubleText } from '../core/numbers';
import { encodeQueryValue } from '../core/query';
import { exceptionOf, t } from '../i18n';
import { ConnectorDetail } from '../models/ConnectorDetail';
import type { Station } from '../models/Station';
import { stationsToPlace } from '../models/stationList';
import { TransactionModel } from '../models/TransactionModel';
import { location, type Position } from '../platform/location';
import { getPreferences } from '../platform/preferences';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import { callService, type Lane, type ServiceAnswer } from './request';

/** An answer to an authorised request, with the key that the request carried. */
interface AuthorisedAnswer {
  answer: ServiceAnswer;
  apiKey: string;
}

/**
 * The phone's position, asked for ahead of need. The toasts of a refusal wait until `position()`
 * is called: a question that is never followed up tells nothing.
 */
interface AskedPosition {
  /** Settles once the fix itself has been asked for, or location was found off or refused. */
  fixAsked: Promise<void>;
  position(): Promise<Position>;
}

/** Why a station list came without the phone's position: location off, or not allowed. */
export type LocationRefusal = 'off' | 'denied' | 'deniedForever';

/** The station list and how it is ordered. */
export interface StationListAnswer {
  /** Nearest first, each with its distance; in the service's order when location was refused. */
  readonly stations: readonly Station[];
  /** Set when location was off or refused: the stations have no distances. */
  readonly withoutLocation?: LocationRefusal;
}

/** A refusal of the position, failing with the text that its toast told. */
class LocationRefused extends Failure {
  constructor(
    readonly refusal: LocationRefusal,
    text: string,
  ) {
    super('text', text);
  }
}

/** Sent when no API key is stored: the request never goes out. */
const NO_KEY = Symbol('no API key');

/** The "data" member, or undefined when it is absent or null. */
function dataOf(answer: ServiceAnswer): JsonValue | undefined {
  const data = memberOf(answer.object(), 'data');
  return data === null ? undefined : data;
}

/**
 * The charging service's client: one operation per endpoint. Every authorised operation reads the
 * API key afresh; each reports its own failures as its endpoint's outcomes say.
 */
export class ApiService {
  /** The app's standard toast: short, at the bottom, white text of size 16 on red. */
  toastMessage(text: string): void {
    showToast(text, TOAST_LOOKS.red);
  }

  private defaultToast(text: string): void {
    showToast(text, TOAST_LOOKS.standard);
  }

  /**
   * GET with the bearer key, in `lane`. Nothing is sent without a stored key. The body goes to the
   * console unless `quiet` (the transaction list).
   *
   * A 401 means the key is no longer good, whatever was asked: it fails with KeyRefused, carrying
   * the key sent, and tells nothing itself. The logout it leads to (in the layers above) is for the
   * stored key only: a refusal that comes back after a logout or a new login does nothing.
   */
  private async authorisedGet(
    path: string,
    {
      lane,
      quiet = false,
      onStatus,
    }: { lane: Lane; quiet?: boolean; onStatus?: (status: number) => void },
  ): Promise<AuthorisedAnswer | typeof NO_KEY> {
    const prefs = await getPreferences();
    const apiKey = prefs.getString('apiKey');
    if (apiKey === undefined) return NO_KEY;
    const answer = await callService({ lane, path, apiKey, logAnswer: !quiet, onStatus });
    if (answer.status === 401) throw new KeyRefused(apiKey, t('toast.sessionExpired'));
    return { answer, apiKey };
  }

  /**
   * `quiet` tells the customer nothing of a refusal: the question after a stop, for the receipt,
   * is the app's own.
   */
  async getConnectorDetails(
    connectorId: string,
    { quiet = false }: { quiet?: boolean } = {},
  ): Promise<ConnectorDetail | undefined> {
    const toast = quiet ? () => {} : (text: string) => this.defaultToast(text);
    const sent = await this.authorisedGet(
      `/api/client/connector_details?connector=${encodeQueryValue(connectorId)}`,
      { lane: 'priority' },
    );
    if (sent === NO_KEY) {
      toast(t('toast.connectorDetailsError'));
      return undefined;
    }
    const { answer } = sent;
    if (answer.ok) return ConnectorDetail.fromJson(readObject(answer.object(), 'data'));
    try {
      toast(readText(answer.object(), 'message'));
    } catch (error) {
      toast(t('toast.errorOccurred', { reason: failureText(error) }));
    }
    return undefined;
  }

  /** The connector identifier of the customer's running charge, if any. */
  async checkActiveConnector(): Promise<JsonValue | undefined> {
    const sent = await this.authorisedGet('/api/client/active-connector', { lane: 'priority' });
    if (sent === NO_KEY) {
      this.toastMessage(t('toast.apiKeyMissing'));
      return undefined;
    }
    return sent.answer.ok ? dataOf(sent.answer) : undefined;
  }

  /** The connector's status text ("Preparing", "Charging", ...), if the service answered. */
  async checkConnectorStatus(connectorId: string): Promise<JsonValue | undefined> {
    const sent = await this.authorisedGet(
      `/api/client/connector_status?connector=${encodeQueryValue(connectorId)}`,
      { lane: 'priority' },
    );
    if (sent === NO_KEY) throw new Failure('text', t('failure.gettingConnectorStatus'));
    return sent.answer.ok ? dataOf(sent.answer) : undefined;
  }

  sendStartChargingCommand(connectorId: string): Promise<boolean> {
    return this.sendChargingCommand('start_charging', connectorId);
  }

  sendStopChargingCommand(connectorId: string): Promise<boolean> {
    return this.sendChargingCommand('stop_charging', connectorId);
  }

  private async sendChargingCommand(command: string, connectorId: string): Promise<boolean> {
    const sent = await this.authorisedGet(
      `/api/client/${command}?connector=${encodeQueryValue(connectorId)}`,
      { lane: 'priority' },
    );
    if (sent === NO_KEY) {
      this.toastMessage(t('toast.chargingCommandError'));
      return false;
    }
    const { answer } = sent;
    if (answer.ok) {
      this.toastMessage(readText(answer.object(), 'message'));
      return true;
    }
    try {
      this.toastMessage(readText(answer.object(), 'message'));
    } catch (error) {
      this.toastMessage(t('toast.errorOccurred', { reason: failureText(error) }));
    }
    return false;
  }

  /**
   * Whether the customer is charging, asked after a command whose answer was lost: the connector
   * of the running charge, or null when the service says there is none (404, or no "data"). Any
   * other answer, no key included, fails: it says nothing either way.
   */
  async activeConnectorOrNone(): Promise<string | null> {
    const sent = await this.authorisedGet('/api/client/active-connector', { lane: 'priority' });
    if (sent === NO_KEY) throw new Failure('text', t('toast.apiKeyMissing'));
    const { answer } = sent;
    if (answer.status === 404) return null;
    if (!answer.ok) throw new Failure('exception', `active connector: status ${answer.status}`);
    const data = dataOf(answer);
    if (data === undefined || data === '') return null;
    if (typeof data !== 'string') throw new Failure('type', 'the active connector is not text');
    return data;
  }

  /** The wallet balance: a number, or a text holding one. */
  async getBalance(): Promise<JsonValue | undefined> {
    const sent = await this.authorisedGet('/api/client/balance', { lane: 'ordinary' });
    if (sent === NO_KEY) throw new Failure('text', t('failure.gettingBalance'));
    return sent.answer.ok ? dataOf(sent.answer) : undefined;
  }

  /** A payment identifier for loading `amount` into the wallet. */
  async getKhaltiPidx(amount: number): Promise<string | undefined> {
    const sent = await this.authorisedGet(
      `/api/client/khalti-pidx?amount=${encodeQueryValue(doubleText(amount))}`,
      { lane: 'priority' },
    );
    if (sent === NO_KEY) throw new Failure('text', t('failure.gettingPidx'));
    if (!sent.answer.ok) return undefined;
    return readText(sent.answer.object(), 'data');
  }

  /** The wallet's transactions in the service's order. The body never reaches the console. */
  async fetchTransactions(): Promise<TransactionModel[]> {
    const sent = await this.authorisedGet('/api/client/transactions', {
      lane: 'ordinary',
      quiet: true,
    });
    if (sent === NO_KEY) throw exceptionOf(t('failure.transactionsFromApi'));
    if (!sent.answer.ok) {
      this.toastMessage(t('toast.transactionsFailed'));
      throw exceptionOf(t('failure.transactionsFromApi'));
    }
    // A customer's payment history stays out of the device log: neither the list nor its rows.
    const elements = asArray(sent.answer.json(), 'the transaction list');
    return elements.map((element, i) =>
      TransactionModel.fromJson(asObject(element, `transaction ${i}`)),
    );
  }

  async sendOtpForRegistration(mobile: string): Promise<boolean> {
    const answer = await callService({
      lane: 'priority',
      path: `/api/client/send-otp/?mobile=${encodeQueryValue(mobile)}`,
      logAnswer: true,
    });
    if (answer.ok) return readBoolean(answer.object(), 'success');
    try {
      this.toastMessage(readText(answer.object(), 'message'));
    } catch (error) {
      this.toastMessage(failureText(error));
    }
    return false;
  }

  async verifyOTP(mobile: string, otp: string): Promise<boolean> {
    const answer = await callService({
      lane: 'priority',
      path: `/api/client/verify-otp/?mobile=${encodeQueryValue(mobile)}&otp=${encodeQueryValue(otp)}`,
      logAnswer: true,
    });
    if (!answer.ok) return false;
    return readBoolean(answer.object(), 'success');
  }

  async sendRegistration(name: string, mobile: string, password: string): Promise<boolean> {
    const answer = await callService({
      lane: 'priority',
      method: 'POST',
      path: '/api/client/registration',
      body: { name, mobile, password },
      logAnswer: true,
    });
    if (!answer.ok) return false;
    return readBoolean(answer.object(), 'success');
  }

  /**
   * Every station, nearest first. The position is asked for only once the service has answered
   * 200, and the whole list fails if one station does not read. With location off or refused
   * (told in its toast), the stations come in the service's order, without distances.
   *
   * The position is asked for as soon as the 200 is in, while the list's body still comes: at
   * thousands of stations the body takes seconds on a phone's network, and so may the fix. A body
   * that is lost on the way fails as a lost connection, with nothing said about the position.
   */
  async fetchAllStationsFromJson(): Promise<StationListAnswer> {
    let asked = undefined as AskedPosition | undefined;
    const sent = await this.authorisedGet('/api/client/stations', {
      lane: 'ordinary',
      onStatus: (status) => {
        if (status === 200) asked = this.askPosition();
      },
    });
    if (sent === NO_KEY) throw exceptionOf(t('failure.stationsFromApi'));
    const { answer } = sent;
    if (answer.ok) {
      asked ??= this.askPosition();
      // Read once the fix has been asked for (or refused), while the phone works it out, which on
      // a phone takes longer.
      await asked.fixAsked;
      const read = stationsToPlace(answer.text);
      let position: Position;
      try {
        position = await asked.position();
      } catch (error) {
        if (error instanceof LocationRefused) {
          return { stations: read.asSent(), withoutLocation: error.refusal };
        }
        throw error;
      }
      return { stations: read.nearestFirst(position.latitude, position.longitude) };
    }
    this.toastMessage(t('toast.stationsFailed', { status: String(answer.status) }));
    throw exceptionOf(t('failure.stationsFromApi'));
  }

  /** See AskedPosition. */
  private askPosition(): AskedPosition {
    let held: string[] | undefined = [];
    let tell: () => void = () => undefined;
    const fixAsked = new Promise<void>((resolve) => (tell = resolve));
    const fix = this._getCurrentLocation(
      (text) => {
        if (held) held.push(text);
        else this.toastMessage(text);
      },
      () => tell(),
    );
    // Whoever calls position() hears of a failure; a question not followed up has nobody to tell.
    fix.catch(() => tell());
    return {
      fixAsked,
      position: () => {
        for (const text of held ?? []) this.toastMessage(text);
        held = undefined;
        return fix;
      },
    };
  }

  /**
   * The phone's position, after making sure that location is on and allowed; each refusal is
   * given to `toast` and fails with its text, as a LocationRefused. A failure of the fix itself
   * passes through as it is. `whileFixing` runs once the fix has been asked for, not after a
   * refusal.
   */
  private async _getCurrentLocation(
    toast: (text: string) => void,
    whileFixing: () => void,
  ): Promise<Position> {
    if (!(await location.isLocationServiceEnabled())) {
      toast(t('location.servicesDisabledToast'));
      throw new LocationRefused('off', t('location.servicesDisabled'));
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') {
        const text = t('location.denied');
        toast(text);
        throw new LocationRefused('denied', text);
      }
    }
    if (permission === 'deniedForever') {
      const text = t('location.deniedForever');
      toast(text);
      throw new LocationRefused('deniedForever', text);
    }
    const fix = location.getCurrentPosition();
    whileFixing();
    return fix;
  }
}

export const apiService = new ApiService();
