/**
 * Where the embedded backend is and which session token the app holds. The auth port sets the
 * token; the socket and HTTP calls read it. The token is kept in the browser's storage so that a
 * reload stays signed in.
 */
/** Where the browser's storage keeps the token. */
export const TOKEN_KEY = 'vuka.session';

type Listener = (token: string | null) => void;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

class BackendSession {
  private baseUrl = '';
  private token: string | null = storage()?.getItem(TOKEN_KEY) ?? null;
  private listeners = new Set<Listener>();

  /** The backend's origin, e.g. http://127.0.0.1:8080; empty for the page's own origin. */
  configure(baseUrl: string): void {
    this.baseUrl = baseUrl.replace(/\/$/, '');
  }

  url(path: string): string {
    if (this.baseUrl) return `${this.baseUrl}${path}`;
    if (typeof location !== 'undefined') return `${location.origin}${path}`;
    throw new Error('The backend address is not configured');
  }

  socketUrl(): string {
    return this.url('/api/ws').replace(/^http/, 'ws');
  }

  getToken(): string | null {
    return this.token;
  }

  setToken(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    const store = storage();
    if (token) store?.setItem(TOKEN_KEY, token);
    else store?.removeItem(TOKEN_KEY);
    for (const listener of this.listeners) listener(token);
  }

  onTokenChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A JSON request to the backend with the session's token; failures throw a BackendError. */
  async request<T>(method: string, path: string, body?: unknown, init: RequestInit = {}): Promise<T> {
    const headers = new Headers(init.headers);
    if (this.token) headers.set('Authorization', `Bearer ${this.token}`);
    let payload = init.body;
    if (body !== undefined) {
      headers.set('Content-Type', 'application/json');
      payload = JSON.stringify(body);
    }
    let response: Response;
    try {
      response = await fetch(this.url(path), { ...init, method, headers, body: payload });
    } catch {
      throw new BackendError('unavailable', 'The server could not be reached');
    }
    const text = await response.text();
    const parsed = text ? (JSON.parse(text) as { error?: { code: string; message: string } }) : {};
    if (!response.ok) {
      throw new BackendError(parsed.error?.code ?? 'unknown', parsed.error?.message ?? `Request failed (${response.status})`);
    }
    return parsed as T;
  }
}

/** An error reported by the backend, with the hosted backend's code names. */
export class BackendError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'BackendError';
  }
}

// Marked pure (it only reads the stored token) so that a build for the hosted backend leaves it out.
export const backendSession = /* @__PURE__ */ new BackendSession();
