/**
 * What the Capacitor runtime says of the page, read without fetching its code: inside the
 * Capacitor shell its bridge (which runs before the page's own scripts) is `window.Capacitor`; in
 * a browser that object comes only with @capacitor/core, which says 'web' there.
 */
interface CapacitorRuntime {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

const runtime = (): CapacitorRuntime | undefined => (globalThis as { Capacitor?: CapacitorRuntime }).Capacitor;

/** True inside the Capacitor shell on a phone, false in a browser. The one place that decides. */
export function isNativePlatform(): boolean {
  return runtime()?.isNativePlatform?.() ?? false;
}

/** The native platform's name ('android', 'ios'), or 'web'. */
export function platformName(): string {
  return runtime()?.getPlatform?.() ?? 'web';
}
