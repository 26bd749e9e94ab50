/** A fresh account's session on a backend: its token and its user. */
export interface SignedIn { token: string; user: { uid: string; email: string; displayName: string | null } }

/** Signs up a fresh account on a running backend and gives its session token and user. */
export async function signUp(url: string, email: string, password = 'pass-word-1'): Promise<SignedIn> {
  const response = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as SignedIn & { error?: { code: string } };
  if (!response.ok) throw new Error(`Sign-up of ${email} failed: ${body.error?.code ?? response.status}`);
  return body;
}
