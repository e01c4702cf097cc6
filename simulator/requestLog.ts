import { isPlainObject } from './http';

/**
 * Names whose values are credentials: passwords, passcodes, keys and tokens, whatever comes
 * before (`newPassword`, `apiKey`, `refresh_token`, `x-api-key`).
 */
const SECRET_NAME = /(pass(word|code)?|pwd|token|key)$/i;
const MASK = '***';

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

function isLoginPath(p: string): boolean {
  return p.replace(/\/+$/, '').toLowerCase() === '/api/client/token';
}

/** A copy with every secret member masked, at any depth; the value itself when none is. */
function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) {
    const items = value.map(maskValue);
    return items.some((item, i) => item !== value[i]) ? items : value;
  }
  if (!isPlainObject(value)) return value;
  let masked: Record<string, unknown> | undefined;
  for (const [name, member] of Object.entries(value)) {
    const kept = isSecretName(name) ? MASK : maskValue(member);
    if (kept !== member) {
      masked ??= { ...value };
      masked[name] = kept;
    }
  }
  return masked ?? value;
}

function maskParams(params: URLSearchParams): boolean {
  const secret = [...new Set(params.keys())].filter(isSecretName);
  for (const name of secret) params.set(name, MASK);
  return secret.length > 0;
}

/**
 * Secret members of a JSON body (at any depth), and secret fields of a body written as a form, are
 * masked on every path. On the login path a body of any other shape may hold the password
 * somewhere, so all of it goes.
 */
export function maskBody(requestPath: string, text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (isPlainObject(value) || Array.isArray(value)) {
    const masked = maskValue(value);
    if (masked !== value) return JSON.stringify(masked);
    if (isPlainObject(value)) return text;
  }
  if (isLoginPath(requestPath)) return text === '' ? text : MASK;
  // Any other text is read as a form: it changes only if a field has a secret name.
  const form = new URLSearchParams(text);
  return maskParams(form) ? form.toString() : text;
}

/** The path with its query, secret parameters masked. */
export function maskQuery(url: URL): string {
  const params = new URLSearchParams(url.search);
  return maskParams(params) ? `${url.pathname}?${params.toString()}` : url.pathname + url.search;
}

/** Lower-case names; an Authorization value keeps only its scheme (`Bearer ***`). */
export function maskHeaders(headers: Headers): Record<string, string> {
  const kept: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (name === 'authorization') kept[name] = `${/^\S+ /.exec(value)?.[0] ?? ''}${MASK}`;
    else kept[name] = isSecretName(name) ? MASK : value;
  });
  return kept;
}
