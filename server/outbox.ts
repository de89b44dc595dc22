// Messages to people: SMS codes and password-reset mail, each through a provider.

export interface Outbox {
  /** to is a phone number or an e-mail address. Throws when the message could not be handed on. */
  send(to: string, text: string): Promise<void>;
}

/** Development: writes the message to the server log. Chosen only with --dev or by name. */
export function logOutbox(kind: string): Outbox {
  return {
    async send(to, text) {
      console.log(`[dev ${kind}] to ${to}: ${text}`);
    },
  };
}

/** Hands the message to an HTTP gateway as JSON {to, text}, with a bearer token from the settings. */
export function httpOutbox(url: string, token: string | undefined): Outbox {
  return {
    async send(to, text) {
      const res = await fetch(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`gateway answered ${res.status}`);
    },
  };
}

/** No provider set up: nothing can be delivered, and the request says so. */
export const noOutbox: Outbox = {
  async send() {
    throw new Error('no provider');
  },
};

/** In memory, for tests: the last message per recipient. */
export function memoryOutbox(): Outbox & { last(to: string): string | undefined } {
  const sent = new Map<string, string>();
  return {
    async send(to, text) {
      sent.set(to, text);
    },
    last: (to) => sent.get(to),
  };
}

export function pickOutbox(
  kind: string,
  s: { provider: 'dev' | 'http' | 'none'; url?: string; token?: string },
): Outbox {
  if (s.provider === 'dev') return logOutbox(kind);
  if (s.provider === 'http') {
    if (!s.url) throw new Error(`${kind}: the http provider needs its URL setting`);
    return httpOutbox(s.url, s.token);
  }
  return noOutbox;
}
