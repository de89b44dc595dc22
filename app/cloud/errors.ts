// The one message code of every cloud failure, by the fragments the server's answers carry.
import type { CloudFailure } from './api';

const FRAGMENTS: readonly [string, string][] = [
  ['invite-invalid', 'invite_invalid'],
  ['invite-self', 'invite_self'],
  ['invalid-phone', 'invalid_phone'],
  ['invalid-verification-code', 'wrong_code'],
  ['code-expired', 'wrong_code'],
  ['too-many-requests', 'too_many'],
  ['validation_not_unique', 'email_used'],
  ['validation_is_email', 'invalid_email'],
  ['validation_invalid_email', 'invalid_email'],
  ['validation_min_text_constraint', 'weak_password'],
  ['validation_length_out_of_range', 'weak_password'],
  ['failed to authenticate', 'wrong_login'],
  ['failed to fetch', 'network'],
  ['network', 'network'],
];

export function cloudErrorCode(failure: unknown): string {
  const f = (failure ?? {}) as CloudFailure;
  const res = f.response && typeof f.response === 'object' ? f.response : {};
  let data = '{}';
  try {
    data = JSON.stringify(res.data ?? {}) ?? '{}';
  } catch {
    data = '{}';
  }
  const code = res.code === undefined || res.code === null ? '' : String(res.code);
  const search = `${code} ${typeof f.message === 'string' ? f.message : ''} ${data}`.toLowerCase();
  if (f.status === 0 || f.isAbort) return 'network';
  for (const [fragment, out] of FRAGMENTS) if (search.includes(fragment)) return out;
  if (f.status === 429) return 'too_many';
  if (f.status === 403) return 'denied';
  return 'unknown';
}

/** The toast key of a failed request; a state too large for the server has its own. */
export function failureKey(failure: unknown): string {
  if ((failure as CloudFailure | undefined)?.message === 'too-big') return 'acc_err_too_big';
  return `acc_err_${cloudErrorCode(failure)}`;
}

/** The HTTP status of a failure, when it has one. */
export function statusOf(failure: unknown): number | undefined {
  const s = (failure as CloudFailure | undefined)?.status;
  return typeof s === 'number' ? s : undefined;
}
