import { type Answer, jsonAnswer, type Responder, type SeenRequest } from './responder';

type Route = Answer | ((request: SeenRequest, query: URLSearchParams) => Answer | Promise<Answer>);

/** Quiet answers for what the shell loads by itself, so a test names only what it is about. */
const DEFAULTS: Record<string, Route> = {
  '/api/client/stations': jsonAnswer(200, []),
  '/api/client/transactions': jsonAnswer(200, []),
  '/api/client/balance': jsonAnswer(200, { success: true, data: 0 }),
  '/api/client/active-connector': jsonAnswer(404, { success: false, message: 'No active charge' }),
};

/** Answers by path (query aside): the test's routes first, then the quiet defaults, else 404. */
export function fakeService(responder: Responder, routes: Record<string, Route> = {}): void {
  responder.answerWith((request) => {
    const url = new URL(request.url, 'http://service');
    const route = routes[url.pathname] ?? DEFAULTS[url.pathname];
    if (route === undefined) return jsonAnswer(404, { success: false, message: 'Not found' });
    return typeof route === 'function' ? route(request, url.searchParams) : route;
  });
}
