// The backend client of the cloud build: the server's address from `server.json`, the SDK
// loaded on first use, so that nothing of it is in the first load.
import type { KeyValueStore } from '../platform/kv/types';
import type { CloudApi } from './api';

export async function connectServer(kv: KeyValueStore): Promise<CloudApi> {
  const res = await fetch('server.json', { cache: 'no-store' });
  if (!res.ok) throw new Error(`server.json: ${res.status}`);
  const config: unknown = await res.json();
  const url = (config as { url?: unknown } | null)?.url;
  if (typeof url !== 'string' || !/^https?:\/\//.test(url))
    throw new Error('server.json has no url');
  const { createPbApi } = await import('./pb-api');
  return createPbApi(url, kv);
}
