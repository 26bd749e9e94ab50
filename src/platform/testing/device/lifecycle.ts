/** The fake app lifecycle (resume, the back button, the launch address). */
import { type LifecyclePort } from '../../device/lifecycle.ts';

export class FakeLifecycle implements LifecyclePort {
  launchUrl: string | null = null;
  private readonly resumeListeners = new Set<() => void>();
  private readonly backListeners = new Set<() => void>();

  onResume(callback: () => void): () => void {
    this.resumeListeners.add(callback);
    return () => this.resumeListeners.delete(callback);
  }

  onBackButton(callback: () => void): () => void {
    this.backListeners.add(callback);
    return () => this.backListeners.delete(callback);
  }

  getLaunchUrl(): string | null {
    return this.launchUrl;
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  /** The member presses the hardware back button. */
  back(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  /** How many callbacks are subscribed (resume and back together): shows that screens unsubscribe. */
  get listenerCount(): number {
    return this.resumeListeners.size + this.backListeners.size;
  }
}
