/*
 * Drives `findChargeAfterLostAnswer` with scripted answers to its two questions, the active
 * connector and the connector's status, and checks the verdict `running`, `ended` or `unknown`. A
 * table covers the combinations; two further tests cover a missing key and the questions going out
 * together. The responder supplies the answers and records the requests, and the recorded toasts
 * must stay empty.
 */
import { setPreferenceStorage } from '../platform/preferences';
import { type Answer, jsonAnswer, MemoryStorage, recordToasts, useResponder } from '../testing';
import { type ChargeFound, findChargeAfterLostAnswer } from './charge';

const responder = useResponder();
const toasts = recordToasts();

/**
 * `success` follows the status, but `data` is kept: `envelope('Charging', 500)` still carries a
 * running status, so its row proves that a refused answer's data is not counted.
 */
const envelope = (data: unknown, status = 200) =>
  jsonAnswer(status, { success: status === 200, message: 'm', data });
const RESET: Answer = { reset: true };
const NOT_JSON: Answer = { status: 200, body: 'Charging' };

/** The active connector's answer and the connector status's, by path. */
function answer(active: Answer, status: Answer) {
  // Chosen by path, not by turn, because both requests are out at once.
  responder.answerWith((request) =>
    request.url.startsWith('/api/client/active-connector') ? active : status,
  );
}

// Renewed for each test, since the keyless test swaps the storage.
beforeEach(() => setPreferenceStorage(new MemoryStorage({ apiKey: 'key-1' })));

describe('the charge after a lost answer', () => {
  // Each row holds name, verdict, active answer, status answer. With 'CP-9' active and the status
  // reset, 'CP-9' === 'CP-7' is false and the status is undefined, which gives `ended`.
  it.each<[string, ChargeFound, Answer, Answer]>([
    ['active here, status Charging', 'running', envelope('CP-7'), envelope('Charging')],
    // Either saying it runs is enough, whatever the other says.
    ['active here, status Finishing', 'running', envelope('CP-7'), envelope('Finishing')],
    ['active here, no status', 'running', envelope('CP-7'), RESET],
    ['none active, status Charging', 'running', envelope(null, 404), envelope('Charging')],
    ['status SuspendedEV (paused by the car)', 'running', RESET, envelope('SuspendedEV')],
    ['status SuspendedEVSE (paused by the charger)', 'running', RESET, envelope('SuspendedEVSE')],
    ['none active (404), status Finishing', 'ended', envelope(null, 404), envelope('Finishing')],
    ['none active (null), status Available', 'ended', envelope(null), envelope('Available')],
    ['none active, status Preparing', 'ended', envelope(null, 404), envelope('Preparing')],
    ['none active, status not readable', 'ended', envelope(null, 404), NOT_JSON],
    ['another connector active, no status', 'ended', envelope('CP-9'), RESET],
    ['active question failed, status Faulted', 'ended', RESET, envelope('Faulted')],
    // A refusal of the active question is no "none": the charge may be on.
    ['active 500, status 500', 'unknown', envelope(null, 500), envelope('Charging', 500)],
    ['active 503, status not readable', 'unknown', envelope(null, 503), NOT_JSON],
    ['active not text, no status', 'unknown', envelope(7), envelope(null)],
    // A status no charger reports, or one in another letter case, says nothing either way.
    ['no active answer, status "charging"', 'unknown', RESET, envelope('charging')],
    ['no active answer, status "Unknown"', 'unknown', NOT_JSON, envelope('Unknown')],
    ['both reset', 'unknown', RESET, RESET],
  ])('%s: %s', async (_case, found, active, status) => {
    answer(active, status);
    expect(await findChargeAfterLostAnswer('CP-7')).toBe(found);
    // Sorted, so the order of sending doesn't matter; both questions are expected even where one
    // answer would settle it.
    expect(responder.requests.map((r) => r.url).sort()).toEqual([
      '/api/client/active-connector',
      '/api/client/connector_status?connector=CP-7',
    ]);
    expect(toasts).toEqual([]);
  });

  it('tells nothing and asks nothing without a stored key', async () => {
    setPreferenceStorage(new MemoryStorage({}));
    answer(envelope('CP-7'), envelope('Charging'));
    // The active question has to fail here: a null answer would differ from 'CP-7' and give
    // `ended`.
    expect(await findChargeAfterLostAnswer('CP-7')).toBe('unknown');
    expect(responder.requests).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('asks both questions at once', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    responder.answerWith(async (request) => {
      await held;
      return request.url.startsWith('/api/client/active-connector')
        ? envelope('CP-7')
        : envelope('Charging');
    });
    const found = findChargeAfterLostAnswer('CP-7');
    // Neither request is answered before `release`, so questions asked in turn would never reach
    // two and the test would time out.
    while (responder.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    expect(await found).toBe('running');
  });
});
