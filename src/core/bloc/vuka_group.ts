import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { VukaGroup } from '../models/vuka_group.ts';
import { VukaGroupService } from '../services/vuka_group_services.ts';
import { BlocBase } from './bloc_base.ts';
import { keepLive, notYet, valuesOf, type Live } from './live.ts';
import { log } from '../../platform/log.ts';

/** The signed-in member's groups, live: each new listener gets the latest list first. */
export class VukaGroupBloc extends BlocBase {
  private readonly vukaGroupSink = new BehaviorSubject<Live<VukaGroup[]>>(notYet);
  private subscription: Subscription | null = null;
  private disposed = false;

  /** The lists: the latest first (when there is one), then every later one. */
  get outVukaGroup(): Observable<VukaGroup[]> {
    return valuesOf(this.vukaGroupSink);
  }

  /** The state of the group query for the screen: the latest list and the error of the latest attempt. */
  get outVukaGroupLive(): Observable<Live<VukaGroup[]>> {
    return this.vukaGroupSink.asObservable();
  }

  /** The state of the group query now. */
  get vukaGroupLive(): Live<VukaGroup[]> {
    return this.vukaGroupSink.getValue();
  }

  /**
   * Follows the groups in which the member holds slot 1. A second call while one query is
   * followed is ignored. A query error is passed on beside the latest list, and the query is
   * asked again after a pause.
   */
  getInVukaGroups(memberId: string): void {
    if (this.subscription || this.disposed) return;
    this.subscription = keepLive(VukaGroupService.getVukaGroups({ memberId })).subscribe((state) => this.vukaGroupSink.next(state));
  }

  dispose(): void {
    log('Disposing VukaGroupbloc');
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.vukaGroupSink.complete();
  }
}
