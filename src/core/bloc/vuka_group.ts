import { ReplaySubject, type Observable, type Subscription } from 'rxjs';
import type { VukaGroup } from '../models/vuka_group.ts';
import { VukaGroupService } from '../services/vuka_group_services.ts';
import { BlocBase } from './bloc_provider.tsx';

/** The signed-in member's groups, live: each new listener gets the latest list first. */
export class VukaGroupBloc extends BlocBase {
  private readonly vukaGroupSink = new ReplaySubject<VukaGroup[]>(1);
  private subscription: Subscription | null = null;
  private disposed = false;

  get outVukaGroup(): Observable<VukaGroup[]> {
    return this.vukaGroupSink.asObservable();
  }

  /**
   * Follows the groups in which the member holds slot 1. A second call while one query is
   * followed is ignored. Query errors are not passed on: the latest list stays.
   */
  getInVukaGroups(memberId: string): void {
    if (this.subscription || this.disposed) return;
    this.subscription = VukaGroupService.getVukaGroups({ memberId }).subscribe({
      next: (groups) => this.vukaGroupSink.next(groups),
      error: () => {},
    });
  }

  dispose(): void {
    console.log('Disposing VukaGroupbloc');
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.vukaGroupSink.complete();
  }
}
