import type { MemberRecord } from '@tavrel/contract/memberRecord';

import { Controller } from '../../ui/controller';

/** What the choice of the current job and school asks of the services; tests hand in fakes. */
export interface WorkEducationServices {
  userData(): MemberRecord | undefined;
  updatePartialUserData(change: MemberRecord): Promise<void>;
}

export interface WorkEducationState {
  /** The member record as stored; absent until it has loaded. */
  record?: MemberRecord;
}

/**
 * The member's job and school histories, to choose the current entry of each. The choice is
 * stored at once; the list shows what is stored, also after a failed write, which the data layer
 * logs.
 */
export class WorkEducationController extends Controller<WorkEducationState> {
  constructor(private readonly services: WorkEducationServices) {
    super({ record: services.userData() });
  }

  chooseWork(at: number): void {
    this.store({ work: { ...this.getSnapshot().record?.work, selected: at } });
  }

  chooseEducation(at: number): void {
    this.store({ education: { ...this.getSnapshot().record?.education, selected: at } });
  }

  private store(change: MemberRecord): void {
    const showStored = () => {
      if (!this.disposed) this.setState({ record: this.services.userData() });
    };
    this.services.updatePartialUserData(change).then(showStored, showStored);
  }
}
