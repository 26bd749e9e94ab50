/** Signs up a fresh account on a running backend and gives its session token and user. */
export async function signUp(url: string, email: string, password = 'pass-word-1'): Promise<{ token: string; user: { uid: string; email: string } }> {
  const response = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { token: string; user: { uid: string; email: string }; error?: { code: string } };
  if (!response.ok) throw new Error(`Sign-up of ${email} failed: ${body.error?.code ?? response.status}`);
  return body;
}
