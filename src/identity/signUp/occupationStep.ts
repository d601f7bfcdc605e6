import type { MemberRecord } from '@tavrel/contract/memberRecord';
import type { TypedJob } from '../../data/jobText';
import { type AccountCreation, firstJob } from './accountCreation';
import { StepController, type StepState } from './stepController';

export interface OccupationState extends StepState {
  /** The account is being created: the screen is covered meanwhile. */
  creating: boolean;
}

/** The last profile step: employer and position, then FINISH creates the account. */
export class OccupationStep extends StepController<OccupationState> {
  private readonly typed: TypedJob = { employer: '', position: '' };

  constructor(
    record: MemberRecord,
    private readonly dismiss: () => void,
    private readonly creation: AccountCreation,
  ) {
    super(record, { enabled: false, creating: false });
  }

  changeEmployer(employer: string): void {
    this.typed.employer = employer;
    firstJob(this.record).employer = employer;
    this.setState({ enabled: employer !== '' });
  }

  changePosition(position: string): void {
    this.typed.position = position;
    firstJob(this.record).position = position;
    this.setState({ enabled: position !== '' });
  }

  /** FINISH: answers whether the account was created. */
  async finish(): Promise<boolean> {
    const { enabled, creating } = this.getSnapshot();
    if (!enabled || creating) return false;
    return this.creation.create(
      this.record,
      { ...this.typed },
      {
        showBusy: (busy) => this.setState({ creating: busy }),
        dismiss: this.dismiss,
      },
    );
  }
}
